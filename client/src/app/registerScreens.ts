/*
 * Fills the registry that turns the identifiers in Screens into components. startApp,
 * startOnboarding and startSplashScreen name their screens by these identifiers only, so
 * registration has to come before a screen is drawn. Registering a wrapped screen only creates its
 * wrapper; the screen's own module is left alone until the first drawing.
 */
import { Screens } from '../config';
import { registerComponent } from '../platform';
import { lazyScreen, screenOnFirstUse } from './lazyScreen';
import { NavBarLogo } from './NavBarLogo';
import { OnboardingScreen } from './OnboardingScreen';
import { SplashScreen } from './SplashScreen';

// A first visit opens on Search (or on a shared Job or Channel page), so those
// and the tabs' roots come with the app, their code run when first drawn; the
// rest, with the chat view, the pickers and the sliders they bring, load the
// first time they are opened. Requires, not imports, for the first kind: an
// import would run their code here.
/* eslint-disable @typescript-eslint/no-require-imports */
export function registerScreens(): void {
  // The require sits in a function that screenOnFirstUse calls once, keeping the component for
  // later drawings. The cast with typeof import is a type only and loads nothing. The path stays a
  // literal string, because the bundler finds the module by reading it.
  registerComponent(
    Screens.Home,
    screenOnFirstUse(
      () =>
        (
          require('../screens/discovery/HomeScreen') as typeof import('../screens/discovery/HomeScreen')
        ).HomeScreen,
    ),
  );
  registerComponent(
    Screens.Conversations,
    screenOnFirstUse(
      () =>
        (
          require('../screens/messaging/ConversationsScreen') as typeof import('../screens/messaging/ConversationsScreen')
        ).ConversationsScreen,
    ),
  );
  // lazyScreen wants a promise of the component itself, so the named export is picked out here. It
  // is given a function rather than a started import, so that Retry can call it again.
  registerComponent(
    Screens.Conversation,
    lazyScreen(() =>
      import('../screens/messaging/ConversationScreen').then((module) => module.ConversationScreen),
    ),
  );
  // A tab's root too, but loaded through import, so its first opening can show the spinner or the
  // Retry page.
  registerComponent(
    Screens.Profile,
    lazyScreen(() =>
      import('../screens/profile/ProfileScreen').then((module) => module.ProfileScreen),
    ),
  );
  registerComponent(
    Screens.Applications,
    lazyScreen(() =>
      import('../screens/jobs/ApplicationsScreen').then((module) => module.ApplicationsScreen),
    ),
  );
  // A mailed link can open this screen directly, in which case its code is fetched then.
  registerComponent(
    Screens.Application,
    lazyScreen(() =>
      import('../screens/jobs/ApplicationScreen').then((module) => module.ApplicationScreen),
    ),
  );
  // The tab that startApp opens on when there is no session.
  registerComponent(
    Screens.Search,
    screenOnFirstUse(
      () =>
        (
          require('../screens/discovery/SearchScreen') as typeof import('../screens/discovery/SearchScreen')
        ).SearchScreen,
    ),
  );
  registerComponent(
    Screens.Job,
    screenOnFirstUse(
      () =>
        (require('../screens/jobs/JobScreen') as typeof import('../screens/jobs/JobScreen'))
          .JobScreen,
    ),
  );
  registerComponent(
    Screens.JobQuestions,
    lazyScreen(() =>
      import('../screens/jobs/JobQuestionsScreen').then((module) => module.JobQuestionsScreen),
    ),
  );
  // Like Job, reached by a deep link of its own as well as by a push.
  registerComponent(
    Screens.Channel,
    screenOnFirstUse(
      () =>
        (
          require('../screens/discovery/ChannelScreen') as typeof import('../screens/discovery/ChannelScreen')
        ).ChannelScreen,
    ),
  );
  registerComponent(
    Screens.Register,
    lazyScreen(() =>
      import('../screens/account/RegisterScreen').then((module) => module.RegisterScreen),
    ),
  );
  registerComponent(
    Screens.ForgotPassword,
    lazyScreen(() =>
      import('../screens/account/ForgotPasswordScreen').then(
        (module) => module.ForgotPasswordScreen,
      ),
    ),
  );
  registerComponent(
    Screens.Settings,
    lazyScreen(() =>
      import('../screens/account/SettingsScreen').then((module) => module.SettingsScreen),
    ),
  );
  registerComponent(
    Screens.MailSettings,
    lazyScreen(() =>
      import('../screens/account/MailSettingsScreen').then((module) => module.MailSettingsScreen),
    ),
  );
  registerComponent(
    Screens.DeleteAccount,
    lazyScreen(() =>
      import('../screens/account/DeleteAccountScreen').then((module) => module.DeleteAccountScreen),
    ),
  );
  registerComponent(
    Screens.MyAnswers,
    lazyScreen(() =>
      import('../screens/account/MyAnswersScreen').then((module) => module.MyAnswersScreen),
    ),
  );
  // Splash and Onboarding are imported directly, so they are drawn without a wrapper, a spinner or
  // a fetch of their own.
  registerComponent(Screens.Splash, SplashScreen);
  registerComponent(Screens.Onboarding, OnboardingScreen);
  // Not a screen but a bar title, registered here so that it too can be named by an identifier.
  registerComponent(Screens.NavBarLogo, NavBarLogo);
}
/* eslint-enable @typescript-eslint/no-require-imports */
