import { Screens } from '../config';
import { registerComponent } from '../platform';
import { ForgotPasswordScreen } from '../screens/account/ForgotPasswordScreen';
import { RegisterScreen } from '../screens/account/RegisterScreen';
import { SettingsScreen } from '../screens/account/SettingsScreen';
import { ChannelScreen } from '../screens/discovery/ChannelScreen';
import { HomeScreen } from '../screens/discovery/HomeScreen';
import { SearchScreen } from '../screens/discovery/SearchScreen';
import { ApplicationsScreen } from '../screens/jobs/ApplicationsScreen';
import { JobQuestionsScreen } from '../screens/jobs/JobQuestionsScreen';
import { JobScreen } from '../screens/jobs/JobScreen';
import { ConversationScreen } from '../screens/messaging/ConversationScreen';
import { ConversationsScreen } from '../screens/messaging/ConversationsScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { NavBarLogo } from './NavBarLogo';
import { OnboardingScreen } from './OnboardingScreen';
import { SplashScreen } from './SplashScreen';

export function registerScreens(): void {
  registerComponent(Screens.Home, HomeScreen);
  registerComponent(Screens.Conversations, ConversationsScreen);
  registerComponent(Screens.Conversation, ConversationScreen);
  registerComponent(Screens.Profile, ProfileScreen);
  registerComponent(Screens.Applications, ApplicationsScreen);
  registerComponent(Screens.Search, SearchScreen);
  registerComponent(Screens.Job, JobScreen);
  registerComponent(Screens.JobQuestions, JobQuestionsScreen);
  registerComponent(Screens.Channel, ChannelScreen);
  registerComponent(Screens.Register, RegisterScreen);
  registerComponent(Screens.ForgotPassword, ForgotPasswordScreen);
  registerComponent(Screens.Settings, SettingsScreen);
  registerComponent(Screens.Splash, SplashScreen);
  registerComponent(Screens.Onboarding, OnboardingScreen);
  registerComponent(Screens.NavBarLogo, NavBarLogo);
}
