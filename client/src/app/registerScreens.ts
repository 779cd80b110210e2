import { Screens } from '../config';
import { registerComponent } from '../platform';
import { ChannelScreen } from '../screens/discovery/ChannelScreen';
import { HomeScreen } from '../screens/discovery/HomeScreen';
import { SearchScreen } from '../screens/discovery/SearchScreen';
import { JobScreen } from '../screens/jobs/JobScreen';
import { ConversationsScreen } from '../screens/messaging/ConversationsScreen';
import { lazyScreen } from './lazyScreen';
import { NavBarLogo } from './NavBarLogo';
import { OnboardingScreen } from './OnboardingScreen';
import { SplashScreen } from './SplashScreen';

// A first visit opens on Search (or on a shared Job or Channel page), so those
// and the tabs' roots load with the app; the rest, with the chat view, the
// pickers and the sliders they bring, load the first time they are opened.
export function registerScreens(): void {
  registerComponent(Screens.Home, HomeScreen);
  registerComponent(Screens.Conversations, ConversationsScreen);
  registerComponent(Screens.Conversation, lazyScreen(() => import('../screens/messaging/ConversationScreen').then((module) => module.ConversationScreen)));
  registerComponent(Screens.Profile, lazyScreen(() => import('../screens/profile/ProfileScreen').then((module) => module.ProfileScreen)));
  registerComponent(Screens.Applications, lazyScreen(() => import('../screens/jobs/ApplicationsScreen').then((module) => module.ApplicationsScreen)));
  registerComponent(Screens.Search, SearchScreen);
  registerComponent(Screens.Job, JobScreen);
  registerComponent(Screens.JobQuestions, lazyScreen(() => import('../screens/jobs/JobQuestionsScreen').then((module) => module.JobQuestionsScreen)));
  registerComponent(Screens.Channel, ChannelScreen);
  registerComponent(Screens.Register, lazyScreen(() => import('../screens/account/RegisterScreen').then((module) => module.RegisterScreen)));
  registerComponent(Screens.ForgotPassword, lazyScreen(() => import('../screens/account/ForgotPasswordScreen').then((module) => module.ForgotPasswordScreen)));
  registerComponent(Screens.Settings, lazyScreen(() => import('../screens/account/SettingsScreen').then((module) => module.SettingsScreen)));
  registerComponent(Screens.Splash, SplashScreen);
  registerComponent(Screens.Onboarding, OnboardingScreen);
  registerComponent(Screens.NavBarLogo, NavBarLogo);
}
