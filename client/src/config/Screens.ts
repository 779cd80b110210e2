/**
 * Derives the `ScreenName` type and the registry's identifiers from one list of names, so a name
 * added there reaches both.
 */
const Base = 'quillo.';

const names = [
  'Home',
  'Search',
  'Conversations',
  'Conversation',
  'Profile',
  'Applications',
  'Application',
  'Job',
  'JobQuestions',
  'Channel',
  'Register',
  'ForgotPassword',
  'Settings',
  'MailSettings',
  'DeleteAccount',
  'MyAnswers',
  'Splash',
  'Onboarding',
  'NavBarLogo',
] as const;

export type ScreenName = (typeof names)[number];

export type ScreensRegistry = { readonly Base: string } & { readonly [N in ScreenName]: string };

/** Identifiers under which screens are registered and pushed; filled by `fillRegistries`. */
export const Screens = {} as ScreensRegistry;

export const screenNames: readonly ScreenName[] = names;

export function buildScreens(): ScreensRegistry {
  // "Home" becomes the entry Home with "quillo.Home". `Object.fromEntries` types its keys as plain
  // strings, hence the cast on the result.
  const entries = Object.fromEntries(names.map((name) => [name, `${Base}${name}`]));
  return { Base, ...entries } as ScreensRegistry;
}
