/*
 * Renders the web video card and checks that a web address reaches an iframe with its referrer and
 * permission attributes, while script, data, relative and null addresses leave the container
 * without one.
 */
import { render, screen } from '@testing-library/react';

import ContentCardVideo from './ContentCardVideo.web';

// react-native-web has no web view; the video page plays in an iframe.
describe('ContentCardVideo on the web', () => {
  it('plays a web address in an iframe', () => {
    render(<ContentCardVideo video="https://video.test/embed/42" />);
    const frame = screen.getByTitle('Video') as HTMLIFrameElement;
    expect(frame.tagName).toBe('IFRAME');
    expect(frame.getAttribute('src')).toBe('https://video.test/embed/42');
    expect(frame.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame.getAttribute('allow')).toContain('fullscreen');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '/api/user', null])(
    'keeps the frame empty for %p',
    (video) => {
      render(<ContentCardVideo video={video} />);
      // getByTestId throws when nothing matches, so this also checks that the container itself is
      // still drawn around the absent iframe.
      expect(screen.getByTestId('content-video').querySelector('iframe')).toBeNull();
    },
  );
});
