export interface ColorsRegistry {
  readonly QuilloRed: string;
  readonly Primary: string;
  /** Six hex digits each, without "#". */
  readonly logoColors: readonly string[];
  /** Secondary text: empty-state messages, taglines, hints. */
  readonly Grey: string;
  /** The text a field shows while it is empty, and its icon. */
  readonly Placeholder: string;
}

export interface ThemeOptions {
  /** The system asks for more contrast: darker shades that reach 4.5:1 for small text. */
  moreContrast?: boolean;
}

/**
 * Brand colours, the hint greys and the placeholder-logo palette; filled by
 * `fillRegistries`. The other shades are in Palette.ts, which says why every
 * colour lives in this folder.
 */
export const Colors = {} as ColorsRegistry;

const QuilloRed = '#ff4f4f';

const standard = {
  Primary: QuilloRed,
  logoColors: ['57423F', 'BFA6A2', '0098FF', '00AF69', '9B72FF'],
  Grey: '#808080',
  Placeholder: '#999',
};

// The same hues mixed with black until small text reaches 4.5:1: the accent and the
// greys against the grey list background (and so against white), the logo palette
// under its white letters. The brand red itself stays as it is.
const moreContrast = {
  Primary: '#B63838',
  logoColors: ['57423F', '82716E', '0078C9', '008650', '815FD5'],
  Grey: '#626262',
  Placeholder: '#757575',
};

export function buildColors({ moreContrast: more = false }: ThemeOptions = {}): ColorsRegistry {
  const shades = more ? moreContrast : standard;
  return {
    QuilloRed,
    Primary: shades.Primary,
    logoColors: Object.freeze([...shades.logoColors]),
    Grey: shades.Grey,
    Placeholder: shades.Placeholder,
  };
}

/** A colour for a placeholder logo, drawn uniformly from the palette. */
export function getRandomLogoColor(): string {
  const index = Math.floor(Math.random() * Colors.logoColors.length);
  return `#${Colors.logoColors[index]}`;
}
