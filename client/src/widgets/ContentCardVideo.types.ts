import type { ComponentType } from 'react';

export interface ContentCardVideoProps {
  /** The content item's `video` address, as the service sent it. */
  video: string | null | undefined;
}

/** The 16:9 frame that plays a content item's video page: a web view on phones, an iframe on the web. */
export type ContentCardVideoComponent = ComponentType<ContentCardVideoProps>;

// Whitespace or control characters have no place in an address, and browsers
// strip some of them before reading the scheme, so they are refused outright.
function hasForbiddenCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code <= 0x20 || code === 0x7f) return true;
  }
  return /\s/.test(text);
}

const WEB_ADDRESS = /^https?:\/\/[^/?#]+/i;

/**
 * The address the frame may load, or null. Only web pages load: a
 * `javascript:` or `data:` address would run the sender's script inside the
 * app, and a relative one would resolve against the app's own origin.
 */
export function loadableVideoAddress(video: string | null | undefined): string | null {
  if (typeof video !== 'string' || hasForbiddenCharacter(video)) return null;
  return WEB_ADDRESS.test(video) ? video : null;
}

/** Blank frames that embedded players create for themselves; they load nothing from anywhere. */
const BLANK_FRAMES = new Set(['about:blank', 'about:srcdoc']);

/**
 * Whether the phone's video view may load an address that the embedded page
 * navigates to: web pages and the page's own blank frames. Everything else
 * (`tel:`, `intent:`, `javascript:`, another app's scheme) is refused, so
 * nothing inside an embedded page opens outside the app.
 */
export function mayLoadInVideoFrame(url: string): boolean {
  return loadableVideoAddress(url) !== null || BLANK_FRAMES.has(url);
}
