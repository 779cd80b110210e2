import type { ThemeOptions } from './Colors';

/**
 * Every colour the app draws lives in this folder: the brand colours in
 * Colors.ts, and here the greys, lines and reds of text and frames, and the
 * surfaces they sit on. Nothing else in the client writes a colour (a lint
 * rule refuses colour literals outside this folder), so asking for more
 * contrast reaches every one of them.
 *
 * With more contrast, every shade drawn on a light surface darkens: text
 * until it reaches 4.5:1 on white, the page grey and the chat grey, lines and
 * frames until they reach 3:1 (what a field's edge needs to be seen). The
 * surfaces themselves, white text on the accent, and black stay as they are:
 * darkening them would only lower the contrast of what is drawn on them.
 */
export interface PaletteRegistry {
  /** Body text. */
  readonly Text: string;
  /** Titles and names in lists. */
  readonly Strong: string;
  /** Subtitles and headings a step quieter than the text. */
  readonly Soft: string;
  /** Details, small notes and the icons beside them. */
  readonly Muted: string;
  /** The profile's subtitles and loading notes. */
  readonly Faint: string;
  /** A quiet action: the profile's remove button. */
  readonly Quiet: string;
  /** What a field says is wrong with it. */
  readonly Error: string;
  /** The message under a screening question. */
  readonly QuestionError: string;
  /** A dialog's destructive button. */
  readonly Destructive: string;
  /** Links in the pages companies write. */
  readonly Link: string;
  /** The frame of the account forms' fields and the place search. */
  readonly FieldBorder: string;
  /** The frame of date fields and the profile's buttons. */
  readonly FrameBorder: string;
  /** The ring round a company's logo and the talent's photo. */
  readonly LogoRing: string;
  /** A question's underline and its picker's frame. */
  readonly Rule: string;
  /** Between the rows of the saved searches. */
  readonly Divider: string;
  /** Above a dialog's buttons. */
  readonly DialogRule: string;
  /** The edge of a slider's thumb. */
  readonly ThumbBorder: string;
}

const standard: PaletteRegistry = {
  Text: '#333333',
  Strong: '#222222',
  Soft: '#444444',
  Muted: '#555555',
  Faint: '#666666',
  Quiet: '#AAAAAA',
  Error: '#d93025',
  QuestionError: '#ff0000',
  Destructive: '#d11a2a',
  Link: '#245dc1',
  FieldBorder: '#D4D4D4',
  FrameBorder: '#D1D1D1',
  LogoRing: '#d3d3d3',
  Rule: '#cccccc',
  Divider: '#dddddd',
  DialogRule: '#d0d0d0',
  ThumbBorder: '#a0a0a0',
};

/** One grey for every line: 3.5:1 on white, 3.3:1 on the chat grey. */
const line = '#8a8a8a';

const moreContrast: PaletteRegistry = {
  Text: '#262626',
  Strong: '#1a1a1a',
  Soft: '#363636',
  Muted: '#454545',
  Faint: '#525252',
  Quiet: '#5c5c5c',
  Error: '#a8231b',
  QuestionError: '#c00000',
  Destructive: '#a3141f',
  Link: '#1c4a9c',
  FieldBorder: line,
  FrameBorder: line,
  LogoRing: line,
  Rule: line,
  Divider: line,
  DialogRule: line,
  ThumbBorder: line,
};

/** The shades of text and lines; filled by `fillRegistries`. */
export const Palette = {} as PaletteRegistry;

export function buildPalette({ moreContrast: more = false }: ThemeOptions = {}): PaletteRegistry {
  return { ...(more ? moreContrast : standard) };
}

/**
 * The colours that are the same in either contrast: the surfaces, the scrims
 * over pictures and behind dialogs, white on the accent, and black. Plain
 * constants, so module-level styles may take them before the registries fill.
 */
export const FixedColors = Object.freeze({
  White: '#ffffff',
  Black: '#000000',
  /** Behind the lists and the pages. */
  PageGrey: '#E5E5E5',
  /** Behind the chat and the profile forms, and the place suggestions. */
  Paper: '#F9F9F9',
  /** A company's chat bubble. */
  Bubble: '#E9E9E9',
  /** A dialog's button under the pointer. */
  Hover: '#f2f2f2',
  /** The account forms' card over the picture. */
  Frosted: 'rgba(255, 255, 255, 0.95)',
  /** Behind a dialog. */
  Scrim: 'rgba(0,0,0,0.4)',
  Transparent: 'transparent',
});
