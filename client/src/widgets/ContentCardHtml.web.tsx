import DOMPurify from 'dompurify';
import { type MouseEvent, useMemo } from 'react';
import { Linking } from 'react-native';

import {
  type ContentCardHtmlComponent,
  type ContentCardHtmlProps,
  HTML_LIST_INDENT,
  htmlBaseStyle,
  htmlLinkColour,
  isOpenableLink,
} from './ContentCardHtml.types';

// The browser lays out HTML itself, so the web build does without the native
// renderer (the largest part of its first download). What the service sends
// is still outside input: it is cleaned of scripts, handlers, frames and forms
// before it reaches the page, and a link keeps its address only when it is a
// web or mail address, so nothing else can be opened from it in any way.
const CLASS_NAME = 'quillo-html';

// Form controls would post to foreign hosts, and a style element would restyle
// the whole app; the native renderer draws neither.
const FORBID_TAGS = ['form', 'input', 'button', 'select', 'textarea', 'style', 'link', 'meta'];

// The cleaner comes with the app rather than on first use: fetched late, it
// made a page's text appear after the rest of the page and push it down.
function clean(html: string): string {
  const fragment = DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!fragment) return '';
  for (const link of fragment.querySelectorAll('a')) {
    if (!isOpenableLink(link.getAttribute('href'))) link.removeAttribute('href');
    link.removeAttribute('target');
  }
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}

// The native renderer draws blocks as a column whose margins never collapse,
// lists indented by 30 and links in its own blue; the same rules here keep
// a text the same height and look in both builds. The rules go in through the
// style sheet API once, when the first HTML is drawn.
const rules = () => [
  `.${CLASS_NAME} { display: flex; flex-direction: column; font-size: ${htmlBaseStyle().fontSize}px; color: ${htmlBaseStyle().color};` +
    ' font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; overflow-wrap: anywhere; }',
  // As on phones, paragraphs are set apart by their bottom margin only.
  `.${CLASS_NAME} p { margin-top: 0; }`,
  `.${CLASS_NAME} ul, .${CLASS_NAME} ol { padding-left: ${HTML_LIST_INDENT}px; }`,
  `.${CLASS_NAME} blockquote, .${CLASS_NAME} figure { margin-left: ${HTML_LIST_INDENT}px; margin-right: ${HTML_LIST_INDENT}px; }`,
  `.${CLASS_NAME} a { color: ${htmlLinkColour()}; text-decoration: underline; cursor: pointer; }`,
  `.${CLASS_NAME} img { max-width: 100%; height: auto; }`,
];

let rulesAdded = false;

function addRules(): void {
  if (rulesAdded) return;
  rulesAdded = true;
  const element = document.createElement('style');
  document.head.appendChild(element);
  for (const rule of rules()) element.sheet?.insertRule(rule, element.sheet.cssRules.length);
}

// Every link press is handled here: an openable one opens outside the app, as
// on phones, and none replaces the app's own page.
function onClick(event: MouseEvent<HTMLDivElement>): void {
  const link = (event.target as Element).closest?.('a');
  if (!link) return;
  event.preventDefault();
  const href = link.getAttribute('href');
  if (isOpenableLink(href)) void Linking.openURL(href);
}

/** The HTML of a content item or a job description, drawn by the browser. */
export const ContentCardHtml = function ContentCardHtml({
  html,
  marginTop = 0,
}: ContentCardHtmlProps) {
  // Nothing unclean is ever drawn.
  const markup = useMemo(() => (html ? clean(html) : ''), [html]);
  if (!markup) return null;
  addRules();
  return (
    <div
      className={CLASS_NAME}
      style={{ marginTop }}
      onClick={onClick}
      data-testid="content-html"
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
} satisfies ContentCardHtmlComponent;
