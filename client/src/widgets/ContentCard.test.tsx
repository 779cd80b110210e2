/*
 * Renders cards for text, image, video and unknown items, then feeds one table of video addresses
 * to both the phone and the web frame. The HTML and video parts are drawn along with the card, so
 * its choice by `type` is tested together with what they show. Addresses are checked at three
 * points: what the frame loads first, where its page may navigate next, and which links of the
 * HTML reach `Linking.openURL`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import type { ContentItem } from '../core/records';
import { fillTestRegistries } from '../test/registries';
import { ContentCard } from './ContentCard';
import NativeVideo from './ContentCardVideo';
import WebVideo from './ContentCardVideo.web';

// Has to run before the first render: the HTML part builds its tag styles once, on its first draw,
// and keeps them from then on.
beforeAll(fillTestRegistries);

/**
 * Builds a whole item with its content fields null, so a test names only what it needs; `fields`
 * is spread last and wins over the defaults.
 */
function item(fields: Partial<ContentItem>): ContentItem {
  return {
    id: 1,
    type: 'text',
    title: null,
    text: null,
    image: null,
    video: null,
    created_at: '2024-05-01T09:00:00.000Z',
    ...fields,
  };
}

describe('ContentCard', () => {
  it('draws a text item as its HTML', () => {
    render(<ContentCard content={item({ type: 'text', text: '<p>Hello <b>world</b></p>' })} />);
    expect(screen.getByText('world')).toBeTruthy();
    expect(screen.queryByTestId('content-image')).toBeNull();
    expect(screen.queryByTestId('content-video')).toBeNull();
  });

  it('draws an image item at 16:9 under a 40 % black layer, its title at 8/8, then its HTML', () => {
    render(
      <ContentCard
        content={item({
          type: 'image',
          title: 'Our office',
          image: 'https://cdn.test/office.jpg',
          text: '<p>Come visit</p>',
        })}
      />,
    );
    expect(screen.getByTestId('content-image').props.source).toEqual({
      uri: 'https://cdn.test/office.jpg',
    });
    // The media frame has no test ID, so it is reached by climbing two parents from the image; a
    // wrapper added between them would break this lookup.
    const media = StyleSheet.flatten(
      screen.getByTestId('content-image').parent?.parent?.props.style,
    );
    expect(media).toMatchObject({ width: '100%', aspectRatio: 16 / 9 });
    expect(StyleSheet.flatten(screen.getByTestId('content-overlay').props.style)).toMatchObject({
      backgroundColor: '#000000',
      opacity: 0.4,
    });
    expect(StyleSheet.flatten(screen.getByText('Our office').props.style)).toMatchObject({
      top: 8,
      left: 8,
      color: '#ffffff',
    });
    expect(screen.getByText('Come visit')).toBeTruthy();
  });

  it('draws a video item as a web view of its address, not a player, then its HTML', () => {
    render(
      <ContentCard
        content={item({ type: 'video', video: 'https://video.test/embed/1', text: '<p>Watch</p>' })}
      />,
    );
    expect(screen.getByTestId('content-video-frame').props.source).toEqual({
      uri: 'https://video.test/embed/1',
    });
    expect(screen.getByText('Watch')).toBeTruthy();
  });

  it("keeps the phone video view's navigation inside the app, to web pages only", () => {
    render(<ContentCard content={item({ type: 'video', video: 'https://video.test/embed/1' })} />);
    const frame = screen.getByTestId('content-video-frame');
    // No origin is left for the web view to hand to the system; the check below decides.
    expect(frame.props.originWhitelist).toEqual(['*']);
    // The two web addresses pass the http(s) pattern and `about:blank` passes as an exact entry in
    // the set of blank frames; the rest match neither and are refused.
    const cases: [string, boolean][] = [
      ['https://video.test/embed/2', true],
      ['http://video.test/watch?v=1', true],
      ['about:blank', true],
      ['tel:+441234567', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['myapp://open', false],
      ['javascript:alert(1)', false],
      ['mailto:a@b.test', false],
      ['data:text/html,<script>1</script>', false],
    ];
    // The address is compared along with the verdict so that a failure shows which case it was.
    for (const [url, allowed] of cases)
      expect([url, frame.props.onShouldStartLoadWithRequest({ url })]).toEqual([url, allowed]);
  });

  it('opens a link of its HTML outside the app only when it is a web or mail address', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const html =
      '<p><a href="https://acme.test/jobs">Jobs</a> <a href="mailto:hr@acme.test">Mail</a> <a href="javascript:alert(1)">Trap</a></p>';
    render(<ContentCard content={item({ type: 'text', text: html })} />);
    for (const label of ['Jobs', 'Mail', 'Trap']) fireEvent.press(screen.getByText(label));
    // Three presses give two calls, because the `javascript:` address fails `isOpenableLink` and
    // its press does nothing.
    expect(openURL.mock.calls).toEqual([['https://acme.test/jobs'], ['mailto:hr@acme.test']]);
    openURL.mockRestore();
  });

  it('keeps an item of an unknown kind as an empty card', () => {
    // The cast lets a kind outside the union past the compiler. The item has text on purpose: its
    // absence below shows that the kind was not treated as a text item.
    render(
      <ContentCard content={item({ type: 'poll' as ContentItem['type'], text: '<p>Vote</p>' })} />,
    );
    expect(screen.getByTestId('content-card')).toBeTruthy();
    expect(screen.queryByText('Vote')).toBeNull();
  });

  it('draws nothing for missing HTML or a missing image', () => {
    // Both `image` and `text` are null here; the overlay does not depend on the address, so it is
    // still drawn.
    render(<ContentCard content={item({ type: 'image', title: null })} />);
    expect(screen.getByTestId('content-overlay')).toBeTruthy();
    expect(screen.queryByTestId('content-image')).toBeNull();
  });
});

describe('video address', () => {
  const cases: [string, string | null | undefined, string | null][] = [
    ['https', 'https://video.test/embed/1', 'https://video.test/embed/1'],
    ['http', 'http://video.test/embed/1', 'http://video.test/embed/1'],
    ['an upper-case scheme', 'HTTPS://video.test/x', 'HTTPS://video.test/x'],
    ['javascript:', 'javascript:alert(1)', null],
    ['javascript: with a leading space', ' javascript:alert(1)', null],
    ['javascript: behind a tab in the scheme', 'java\tscript:alert(1)', null],
    ['data:', 'data:text/html,<script>alert(1)</script>', null],
    ['file:', 'file:///etc/passwd', null],
    ['relative', '/videos/1', null],
    ['protocol-relative', '//video.test/embed/1', null],
    ['a scheme without a host', 'https:///path', null],
    ['https with a newline inside', 'https://video.test/\n1', null],
    ['empty', '', null],
    ['absent', null, null],
  ];

  it.each(cases)(
    '%s (%p): the phone web view and the web iframe load %p',
    (_name, video, expected) => {
      const phone = render(<NativeVideo video={video} />);
      const frame = phone.queryByTestId('content-video-frame');
      expect(frame ? frame.props.source.uri : null).toBe(expected);
      phone.unmount();

      const web = render(<WebVideo video={video} />);
      // The cast gets a plain tag name past the query's component type. With no iframe the index
      // gives undefined, which the next line turns into null to match `expected`.
      const iframe = web.UNSAFE_queryAllByType('iframe' as never)[0];
      expect(iframe ? iframe.props.src : null).toBe(expected);
      // The frame keeps its 16:9 place either way.
      expect(StyleSheet.flatten(web.getByTestId('content-video').props.style)).toMatchObject({
        aspectRatio: 16 / 9,
      });
      web.unmount();
    },
  );
});
