import type { Conversation } from '@quillo/contract';
import { useEffect, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { SEARCH_TAB } from '../../app/startApp';
import { Api, SharedStyles } from '../../config';
import { Session } from '../../core/Session';
import type { ScreenProps } from '../../platform';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { PaginatedList } from '../../widgets/PaginatedList';
import { ConversationListItem } from '../../widgets/rows';
import { useNavBarLogo } from '../../widgets/useNavBarLogo';

const LOGIN_TEXT =
  'Please login or create an account to get in touch with companies you are interested in.';

/**
 * A row takes its unread count once, so a fresh record (after a pull to
 * refresh) must get a fresh row, even when the list's cell for that id stays:
 * each record object gets a key of its own.
 */
const rowKeys = new WeakMap<Conversation, string>();
let lastRowKey = 0;
function rowKey(conversation: Conversation): string {
  let key = rowKeys.get(conversation);
  if (key === undefined) {
    lastRowKey += 1;
    key = String(lastRowKey);
    rowKeys.set(conversation, key);
  }
  return key;
}

/**
 * The Messages tab: the talent's conversations with company members, or the
 * login prompt without a session. Appearing again only redraws, so a login or
 * logout made on another tab shows; the list itself is kept until a pull to
 * refresh or a new login.
 */
export function ConversationsScreen({ navigator }: ScreenProps) {
  useNavBarLogo(navigator);
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.id === 'didAppear') redraw();
    });
  }, [navigator]);

  if (!Session.isAuthenticated()) {
    return (
      <View style={SharedStyles.mainContainer}>
        <LoginPrompt navigator={navigator} onLoggedIn={redraw} loginText={LOGIN_TEXT} />
      </View>
    );
  }

  return (
    <View style={[SharedStyles.mainContainer, styles.container]}>
      <PaginatedList<Conversation>
        // One list per login: a new login, even the same talent's, loads it afresh.
        key={Session.getLoginGeneration()}
        testID="conversations-list"
        endpoint={`${Api.BaseUrl}conversations`}
        renderItem={(conversation) => (
          <ConversationListItem
            key={rowKey(conversation)}
            conversation={conversation}
            navigator={navigator}
          />
        )}
        emptyStateMessage="You currently have no messages"
        emptyStateButtonText="View Jobs"
        onEmptyStateButtonPressed={() => navigator.switchToTab({ tabIndex: SEARCH_TAB })}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 8 },
});
