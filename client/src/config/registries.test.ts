/*
 * Checks the filled registries as the app reads them: endpoint addresses, screen identifiers and
 * logo colours. They are filled once for the whole run, and the cases only read them, apart from
 * one attempted write that must fail.
 */
import { fillTestRegistries, TEST_BASE_URL } from '../test/registries';
import { Api, Colors, getRandomLogoColor, Screens } from './index';

beforeAll(fillTestRegistries);

describe('Api', () => {
  it('gives the list endpoints with the page size already in their query', () => {
    expect(Api.GetJobs).toBe(`${TEST_BASE_URL}jobs?page_size=20`);
    expect(Api.GetChannels).toBe(`${TEST_BASE_URL}channels?type=topic&page_size=20`);
    expect(Api.GetCompanies).toBe(`${TEST_BASE_URL}companies?page_size=20`);
    expect(Api.Login).toBe(`${TEST_BASE_URL}user/login`);
    expect(Api.TalentRegister).toBe(`${TEST_BASE_URL}talent`);
  });

  it('cannot be changed after start-up', () => {
    expect(Object.isFrozen(Api)).toBe(true);
    try {
      (Api as { BaseUrl: string }).BaseUrl = 'http://elsewhere/';
    } catch {
      // Strict-mode code throws; either way the value must not change.
    }
    expect(Api.BaseUrl).toBe(TEST_BASE_URL);
  });
});

describe('Screens', () => {
  it('prefixes each name with "quillo."', () => {
    expect(Screens.Base).toBe('quillo.');
    expect(Screens.Onboarding).toBe('quillo.Onboarding');
    expect(Screens.JobQuestions).toBe('quillo.JobQuestions');
    expect(Screens.NavBarLogo).toBe('quillo.NavBarLogo');
  });
});

describe('getRandomLogoColor', () => {
  // Puts the real `Math.random` back, so the 200 draws further down are truly random.
  afterEach(() => jest.restoreAllMocks());

  // The index is the random number times 5, rounded down: 0.5 gives 2.5 and so entry 2, while
  // 0.9999999 stays at 4, the last one.
  it.each([
    [0, '#57423F'],
    [0.2, '#BFA6A2'],
    [0.5, '#0098FF'],
    [0.6, '#00AF69'],
    [0.9999999, '#9B72FF'],
  ])('maps the random number %p to %p', (random, color) => {
    jest.spyOn(Math, 'random').mockReturnValue(random);
    expect(getRandomLogoColor()).toBe(color);
  });

  it('always gives "#" and a palette entry, never the accent colour', () => {
    const palette = Colors.logoColors.map((hex) => `#${hex}`);
    for (let i = 0; i < 200; i += 1) {
      const color = getRandomLogoColor();
      expect(color).toMatch(/^#[0-9A-F]{6}$/);
      expect(palette).toContain(color);
      // Both sides are lowered because the palette writes its digits in capitals and the standard
      // accent does not.
      expect(color.toLowerCase()).not.toBe(Colors.Primary.toLowerCase());
    }
  });
});
