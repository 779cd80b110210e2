import type { Notifications } from '@quillo/contract';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Api, Screens, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { Session } from '../../core/Session';
import type { ScreenProps } from '../../platform';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { useNavBarLogo } from '../../widgets/useNavBarLogo';
import { ProfileContent } from './ProfileContent';
import { ProfileStyles } from './ProfileStyles';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const settingsIcon = require('../../../assets/icons/settings.png');

export function applicationsButtonTitle(notifications: Partial<Notifications>): string {
  const drafts = notifications.draft_applications;
  return typeof drafts === 'number' && drafts > 0
    ? `Draft Applications (${drafts})`
    : 'My Applications';
}

/**
 * The Profile tab: the logged-in talent's bio with its completion score, and
 * a button over it to the talent's applications; the login prompt otherwise.
 */
export function ProfileScreen({ navigator }: ScreenProps) {
  useNavBarLogo(navigator);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [notifications, setNotifications] = useState<Partial<Notifications>>({});
  const mounted = useRef(true);

  const getApplications = useCallback(() => {
    ApiClient.get(`${Api.BaseUrl}talent/notifications`).then(
      (body) => {
        if (mounted.current && typeof body === 'object' && body !== null)
          setNotifications(body as Partial<Notifications>);
      },
      () => {
        // The button keeps its last title.
      },
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    navigator.setButtons({ rightButtons: [{ id: 'settings', icon: settingsIcon }] });
    navigator.setOnNavigatorEvent((event) => {
      if (event.type === 'NavBarButtonPress' && event.id === 'settings') {
        navigator.push({ screen: Screens.Settings, title: 'Settings' });
      } else if (event.id === 'didAppear') {
        redraw();
        getApplications();
      }
    });
    return () => {
      mounted.current = false;
    };
  }, [navigator, getApplications]);

  const user = Session.isAuthenticated() ? Session.getCurrentUser() : null;
  if (!user) {
    return (
      <View style={SharedStyles.mainContainer}>
        <LoginPrompt
          navigator={navigator}
          onLoggedIn={() => {
            redraw();
            // The drafts of the talent who just logged in, not the answer given to nobody.
            getApplications();
          }}
        />
      </View>
    );
  }

  // One content per login: another login, even of the same talent, starts it afresh.
  const loginKey = `${String(user.user?.id ?? '')}:${Session.getToken() ?? ''}`;
  return (
    <View style={ProfileStyles.container}>
      <ProfileContent key={loginKey} user={user} />
      <TouchableOpacity
        style={SharedStyles.redButtonFloating}
        onPress={() => navigator.push({ screen: Screens.Applications, title: 'Applications' })}
        accessibilityRole="button"
        testID="applications-button"
      >
        <Text style={SharedStyles.redButtonText}>{applicationsButtonTitle(notifications)}</Text>
      </TouchableOpacity>
    </View>
  );
}
