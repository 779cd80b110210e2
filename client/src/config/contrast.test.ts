/*
 * Checks the contrast setting from the phone's answer to the shades on screen. The first group
 * fakes the three accessibility queries, the middle ones measure the built colours with a contrast
 * formula written out here, and the last loads the real entry point to see the darker shades
 * arrive in the registry. Spies and fake timers are undone after each case.
 */
import { waitFor } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { buildColors } from './Colors';
import { prefersMoreContrast } from './contrast';
import { buildPalette, FixedColors, type PaletteRegistry } from './Palette';

type Setting = 'isHighTextContrastEnabled' | 'isBoldTextEnabled' | 'isDarkerSystemColorsEnabled';
const settings: Setting[] = [
  'isHighTextContrastEnabled',
  'isBoldTextEnabled',
  'isDarkerSystemColorsEnabled',
];

/**
 * A setting left out answers false. A second call within one case replaces the earlier answers,
 * because spying on a spied method gives back the same spy.
 */
function answer(values: Partial<Record<Setting, Promise<boolean>>>) {
  for (const setting of settings) {
    jest
      .spyOn(AccessibilityInfo, setting)
      .mockImplementation(() => values[setting] ?? Promise.resolve(false));
  }
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the phone asking for more contrast', () => {
  it.each([
    ['Android high-contrast text', 'isHighTextContrastEnabled'],
    ['iOS bold text', 'isBoldTextEnabled'],
    ['iOS darker system colours', 'isDarkerSystemColorsEnabled'],
  ] as const)('%s on asks for it', async (_name, setting) => {
    answer({ [setting]: Promise.resolve(true) });
    await expect(prefersMoreContrast()).resolves.toBe(true);
  });

  it('none of them on, or a setting the platform refuses to tell, keeps the standard colours', async () => {
    answer({});
    await expect(prefersMoreContrast()).resolves.toBe(false);
    // A refusal counts as false for that setting alone, so in the next step another setting's true
    // still wins.
    answer({ isBoldTextEnabled: Promise.reject(new Error('not on this platform')) });
    await expect(prefersMoreContrast()).resolves.toBe(false);
    answer({
      isBoldTextEnabled: Promise.reject(new Error('not on this platform')),
      isHighTextContrastEnabled: Promise.resolve(true),
    });
    await expect(prefersMoreContrast()).resolves.toBe(true);
  });

  it('a platform that never answers does not hold up the start', async () => {
    // Fake timers must be in place before the call, since it sets its time limit at once;
    // advancing by 1000 ms reaches that limit exactly.
    jest.useFakeTimers();
    answer({ isDarkerSystemColorsEnabled: new Promise<boolean>(() => undefined) });
    const asked = prefersMoreContrast();
    jest.advanceTimersByTime(1000);
    await expect(asked).resolves.toBe(false);
  });
});

// WCAG's relative luminance and contrast ratio.
function luminance(hex: string): number {
  const digits = hex.replace('#', '');
  // Short forms are doubled digit by digit, so "999" becomes "999999".
  const full = digits.length === 3 ? [...digits].map((digit) => digit + digit).join('') : digits;
  // Each pair of digits becomes a share of 255 and is then made linear: "99" is 153, or 0.6, which
  // gives about 0.319.
  const [r, g, b] = [0, 2, 4]
    .map((at) => parseInt(full.slice(at, at + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
function contrast(a: string, b: string): number {
  // Sorting puts the lighter one first, so the arguments may come in either order. White and black
  // give 1.05 / 0.05 = 21, the highest ratio; #999 on white gives about 2.85.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const WHITE = '#FFFFFF';
const LIST_BACKGROUND = '#E5E5E5';

describe('the colours', () => {
  it('keep the brand colours by default', () => {
    expect(buildColors()).toMatchObject({
      QuilloRed: '#ff4f4f',
      Primary: '#ff4f4f',
      logoColors: ['57423F', 'BFA6A2', '0098FF', '00AF69', '9B72FF'],
    });
  });

  it('with more contrast reach 4.5:1 wherever small text meets them, and keep the brand red', () => {
    const colors = buildColors({ moreContrast: true });
    expect(colors.QuilloRed).toBe('#ff4f4f');
    // The accent as text on white and on the list background, and white labels on it.
    for (const background of [WHITE, LIST_BACKGROUND]) {
      expect(contrast(colors.Primary, background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(colors.Grey, background)).toBeGreaterThanOrEqual(4.5);
    }
    expect(contrast(colors.Placeholder, WHITE)).toBeGreaterThanOrEqual(4.5);
    // White letters on every placeholder logo; the palette keeps its size and order of hues.
    expect(colors.logoColors).toHaveLength(5);
    for (const hex of colors.logoColors)
      expect(contrast(`#${hex}`, WHITE)).toBeGreaterThanOrEqual(4.5);
    // The entries must stay six digits without "#", because the code that uses them adds it.
    expect(colors.logoColors.every((hex) => /^[0-9A-F]{6}$/.test(hex))).toBe(true);
  });
});

describe('the palette', () => {
  // Built while the cases are being collected, as the tables below need the roles by then;
  // `buildPalette` does not depend on filled registries.
  const standard = buildPalette();
  const more = buildPalette({ moreContrast: true });
  const lines: (keyof PaletteRegistry)[] = [
    'FieldBorder',
    'FrameBorder',
    'LogoRing',
    'Rule',
    'Divider',
    'DialogRule',
    'ThumbBorder',
  ];
  const roles = Object.keys(standard) as (keyof PaletteRegistry)[];
  // Whatever is not listed as a line counts as text, so a new role is held to 4.5:1 unless it is
  // added to `lines`.
  const texts = roles.filter((role) => !lines.includes(role));
  const surfaces = [WHITE, FixedColors.Paper, FixedColors.PageGrey];

  it.each(texts)('with more contrast, %s text reaches 4.5:1 on every light surface', (role) => {
    for (const surface of surfaces)
      expect(contrast(more[role], surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(lines)(
    'with more contrast, the %s line reaches 3:1 on white and on the chat grey',
    (role) => {
      for (const surface of [WHITE, FixedColors.Paper])
        expect(contrast(more[role], surface)).toBeGreaterThanOrEqual(3);
    },
  );

  it('darkens every shade with more contrast, and has one for each role', () => {
    // Compares the keys first, so a shade missing from one set shows up as such.
    expect(Object.keys(more).sort()).toEqual([...roles].sort());
    for (const role of roles) expect(luminance(more[role])).toBeLessThan(luminance(standard[role]));
  });
});

describe('start-up', () => {
  it('fills the registries with the darker shades when the phone asks for more contrast', async () => {
    // The answer has to be set before the entry point is loaded, because start-up asks for it.
    answer({ isBoldTextEnabled: Promise.resolve(true) });
    // The isolated load has its own `Colors`, separate from any imported above, so it is carried
    // out through this variable.
    let colors: { Primary: string } | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../index');
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      colors = require('./index').Colors;
    });
    // The start-up asks the phone before it fills the registries; how many turns that takes is its own business.
    // Loading the whole start-up is slow when the suite runs on every core.
    await waitFor(() => expect(colors?.Primary).toBe(buildColors({ moreContrast: true }).Primary), {
      timeout: 15_000,
    });
  }, 20_000);
});
