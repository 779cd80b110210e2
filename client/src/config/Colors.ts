export interface ColorsRegistry {
  readonly QuilloRed: string;
  readonly Primary: string;
  /** Six hex digits each, without "#". */
  readonly logoColors: readonly string[];
}

/** Brand colours and the placeholder-logo palette; filled by `fillRegistries`. */
export const Colors = {} as ColorsRegistry;

export function buildColors(): ColorsRegistry {
  const QuilloRed = '#ff4f4f';
  return {
    QuilloRed,
    Primary: QuilloRed,
    logoColors: Object.freeze(['57423F', 'BFA6A2', '0098FF', '00AF69', '9B72FF']),
  };
}

/** A colour for a placeholder logo, drawn uniformly from the palette. */
export function getRandomLogoColor(): string {
  const index = Math.floor(Math.random() * Colors.logoColors.length);
  return `#${Colors.logoColors[index]}`;
}
