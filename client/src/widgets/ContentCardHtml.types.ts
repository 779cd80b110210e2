import type { ComponentType } from 'react';

import { Palette } from '../config';

export interface ContentCardHtmlProps {
  /** The service's HTML: a content item's `text` or a job's `description`. */
  html: string | null | undefined;
  marginTop?: number;
}

/** Draws the service's HTML: with native text on phones, through the browser's own layout on the web. */
export type ContentCardHtmlComponent = ComponentType<ContentCardHtmlProps>;

// A link in the service's HTML opens outside the app, and only when it is a
// web or mail address: a `javascript:` link must never reach the system.
const OPENABLE_LINK = /^(https?:\/\/|mailto:)/i;

export function isOpenableLink(href: string | null | undefined): href is string {
  return typeof href === 'string' && OPENABLE_LINK.test(href);
}

/** The text look both variants share; read when drawn, once the colours are filled. */
export const htmlBaseStyle = () => ({ fontSize: 14, color: Palette.Text });

// The phone renderer's blue for links, which both variants draw in the palette's shade.
export const htmlLinkColour = () => Palette.Link;
export const HTML_LIST_INDENT = 30;
