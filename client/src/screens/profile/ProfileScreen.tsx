import type { Notifications } from '@quillo/contract';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useReducer } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { Api, Screens, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { keyOf, queryClient } from '../../core/queries';
import { Session } from '../../core/Session';
import type { ScreenProps } from '../../platform';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { OfflineBanner } from '../../widgets/OfflineBanner';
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
  // Keyed by the login, so one talent's drafts are never counted for the next;
  // a failed fetch keeps the button's last title.
  const notificationsQuery = useQuery(
    {
      queryKey: keyOf('notifications'),
      queryFn: async () => {
        const body = await ApiClient.get(`${Api.BaseUrl}talent/notifications`);
        if (typeof body !== 'object' || body === null) throw new TypeError('No notifications');
        return body as Partial<Notifications>;
      },
    },
    queryClient,
  );
  const notifications = notificationsQuery.data ?? {};
  const { refetch } = notificationsQuery;
  const getApplications = useCallback(() => {
    refetch({ cancelRefetch: false }).catch(() => undefined);
  }, [refetch]);

  useEffect(() => {
    navigator.setButtons({
      rightButtons: [{ id: 'settings', title: 'Settings', icon: settingsIcon }],
    });
    navigator.setOnNavigatorEvent((event) => {
      if (event.type === 'NavBarButtonPress' && event.id === 'settings') {
        navigator.push({ screen: Screens.Settings, title: 'Settings' });
      } else if (event.id === 'didAppear') {
        redraw();
        getApplications();
      }
    });
  }, [navigator, getApplications]);

  const user = Session.isAuthenticated() ? Session.getCurrentUser() : null;
  if (!user) {
    return (
      <View style={SharedStyles.mainContainer}>
        <LoginPrompt
          navigator={navigator}
          // The drafts of the talent who just logged in come with the redraw (a new key).
          onLoggedIn={redraw}
        />
      </View>
    );
  }

  // One content per login: another login, even of the same talent, starts it afresh.
  const loginKey = `${String(user.user?.id ?? '')}:${Session.getToken() ?? ''}`;
  return (
    <View style={ProfileStyles.container}>
      {/* The profile's parts are asked for together each time it appears; their first says how old they are. */}
      <OfflineBanner
        updatedAt={notificationsQuery.dataUpdatedAt}
        stale={notificationsQuery.isRefetchError}
      />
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
