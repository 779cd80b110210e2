import homeIcon from '../../assets/icons/home.png';
import messageIcon from '../../assets/icons/message.png';
import profileIcon from '../../assets/icons/profile.png';
import searchIcon from '../../assets/icons/search.png';
import { Colors, Screens } from '../config';
import { ApplicationBadge } from '../core/applicationBadge';
import { Connection } from '../core/connection';
import { ConversationEvents } from '../core/conversationEvents';
import { startKeptData } from '../core/keptData';
import { startLiveCache } from '../core/liveCache';
import { Session } from '../core/Session';
import { type IconInsets, resetTabs, setTabBadge, startTabBasedApp } from '../platform';

export const HOME_TAB = 0;
export const SEARCH_TAB = 1;

// Moves each icon down by 6, to sit in the middle of a bar without labels.
const iconInsets: IconInsets = { top: 6, left: 0, bottom: -6, right: 0 };

/** Starts the four-tab application; the initial tab depends on the session at this moment. */
export function startApp(): void {
  startLiveMessages();
  const initialTabIndex = Session.isAuthenticated() ? HOME_TAB : SEARCH_TAB;
  startTabBasedApp({
    tabs: [
      {
        screen: Screens.Home,
        path: 'home',
        label: 'Home',
        icon: homeIcon,
        selectedIcon: homeIcon,
        iconInsets,
      },
      {
        screen: Screens.Search,
        path: 'search',
        label: 'Search',
        icon: searchIcon,
        selectedIcon: searchIcon,
        iconInsets,
      },
      {
        screen: Screens.Conversations,
        path: 'messages',
        label: 'Messages',
        icon: messageIcon,
        selectedIcon: messageIcon,
        iconInsets,
      },
      {
        screen: Screens.Profile,
        path: 'profile',
        label: 'Profile',
        // Its badge counts changes to the talent's applications.
        badgeWord: 'new',
        icon: profileIcon,
        selectedIcon: profileIcon,
        iconInsets,
      },
    ],
    tabsStyle: {
      selectedColor: Colors.Primary,
      labelsHidden: true,
      tabBarShadowHidden: true,
      initialTabIndex,
    },
    appStyle: {
      navBarButtonColor: Colors.Primary,
      topBarShadowHidden: true,
      backGestureDisabled: true,
    },
    pushable: [
      Screens.Conversation,
      Screens.Applications,
      Screens.Application,
      Screens.Job,
      Screens.JobQuestions,
      Screens.Channel,
      Screens.Register,
      Screens.ForgotPassword,
      Screens.Settings,
      Screens.MailSettings,
      Screens.DeleteAccount,
      Screens.MyAnswers,
    ],
    deepLinks: {
      screens: { [Screens.Job]: 'jobs/:companySlug/:jobSlug', [Screens.Channel]: 'channels/:slug' },
      // Both pages draw their own banner header and are always pushed without a bar.
      navBarHidden: [Screens.Job, Screens.Channel],
      // A mailed link to an application opens it on the Profile tab, where its list is.
      onTab: {
        [Screens.Application]: { tab: 'profile', path: 'applications/:applicationId' },
      },
    },
  });
}

let badgeFollowing = false;

/**
 * The Messages tab's badge follows the unread total of the live conversation
 * events; the Profile tab's counts the application changes not yet seen.
 */
function startLiveMessages(): void {
  if (!badgeFollowing) {
    badgeFollowing = true;
    ConversationEvents.subscribe((event) => {
      if (event.type === 'unread') setTabBadge('messages', event.total);
      if (event.type === 'application') ApplicationBadge.changed();
    });
    startLiveCache();
    startKeptData().catch(() => undefined);
    Session.confirm();
    // A session opened without an answer is refreshed once the service can be
    // reached: the device is back online, or the live stream has opened.
    Connection.onChange((online) => {
      if (online) Session.confirm();
    });
    ConversationEvents.onStatus((live) => {
      if (live) Session.confirm();
    });
    // Nothing of one session stays on any tab after a logout.
    Session.onChange((loggedIn) => {
      if (!loggedIn) {
        ApplicationBadge.seen();
        resetTabs();
      }
    });
  }
  ConversationEvents.start();
}
