/*
 * Draws HTML through the web variant in a DOM and checks the cleaned markup, the handling of link
 * clicks and the inserted style rules. The `draw` helper returns the element that holds the
 * markup, or null when the component drew nothing, and the tests query inside it.
 */
import { act, render } from '@testing-library/react';
import { Linking } from 'react-native';

import { fillTestRegistries } from '../test/registries';
import { ContentCardHtml } from './ContentCardHtml.web';

// The style rules are inserted once, at the first draw, with the colours of that moment, so the
// registries are filled before it.
beforeAll(fillTestRegistries);

// The web build hands the service's HTML to the browser; these run it in a DOM.

// Read from the first render: text that came a moment later would push the
// rest of its page down after the page was shown.
function draw(html: string | null, marginTop?: number): HTMLElement | null {
  const { container } = render(<ContentCardHtml html={html} marginTop={marginTop} />);
  return container.querySelector('[data-testid="content-html"]');
}

describe('ContentCardHtml on the web', () => {
  it('draws the HTML with the card margin, cleaned of scripts, handlers, frames and forms', () => {
    const html =
      '<p>Hello <b>world</b></p><script>window.hit = 1</script><img src="https://cdn.test/a.png" onerror="window.hit = 2">' +
      '<iframe src="https://evil.test"></iframe><form action="https://evil.test"><input name="q"></form><style>body { display: none }</style>';
    const drawn = draw(html, 16);
    expect(drawn?.style.marginTop).toBe('16px');
    expect(drawn?.querySelector('b')?.textContent).toBe('world');
    expect(drawn?.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png');
    // `[onerror]` covers the image checked above: it stays, but without its handler.
    expect(drawn?.querySelectorAll('script, iframe, form, input, style, [onerror]')).toHaveLength(
      0,
    );
  });

  it('opens only web and mail links, outside the app, and never follows one in the page', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const drawn = draw(
      '<p><a href="https://acme.test/jobs" target="_top">Jobs</a> <a href="mailto:hr@acme.test"><b>Mail</b></a>' +
        ' <a href="javascript:alert(1)">Trap</a> <a href="/api/user">Own</a> <a href="tel:123">Call</a></p>',
    );
    const links = [...(drawn?.querySelectorAll('a') ?? [])];
    // The last three lose their address, as it starts with neither http(s):// nor mailto:.
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'https://acme.test/jobs',
      'mailto:hr@acme.test',
      null,
      null,
      null,
    ]);
    expect(links.some((link) => link.hasAttribute('target'))).toBe(false);

    // Clicks land on a link's content, in Mail its bold element, so the handler must climb to the
    // anchor.
    const followed = [...links.map((link) => link.firstChild as Element)].map((target) => {
      // It must bubble to reach the handler on the surrounding div, and be cancelable for
      // `defaultPrevented` to turn true.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      act(() => void target.dispatchEvent(click));
      return click.defaultPrevented;
    });
    expect(followed).toEqual([true, true, true, true, true]);
    expect(openURL.mock.calls).toEqual([['https://acme.test/jobs'], ['mailto:hr@acme.test']]);
    openURL.mockRestore();
  });

  // The script-only text is not empty at first; cleaning leaves nothing of it.
  it.each([[null], [''], ['<script>1</script>']])('draws nothing for %p', (html) => {
    expect(draw(html)).toBeNull();
  });

  it('lays blocks out as the phone renderer does', () => {
    draw('<p>One</p>');
    // Rules added through `insertRule` appear in the sheet's `cssRules`, not in the style
    // element's text.
    const rules = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    // `[^}]*` keeps the match inside a single rule.
    expect(rules.join('\n')).toMatch(
      /\.quillo-html \{[^}]*display: flex;[^}]*flex-direction: column;[^}]*font-size: 14px;/,
    );
    expect(rules.join('\n')).toMatch(/\.quillo-html a \{[^}]*color: #245dc1;/);
  });
});
