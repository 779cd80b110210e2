import {
  ApiPaths,
  type Conversation,
  type Id,
  MaxMessageLength,
  type Message,
  MessageTooLongMessage,
  OlderMessagesHeader,
} from '@quillo/contract';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import {
  Bubble,
  type BubbleProps,
  GiftedChat,
  type IMessage,
  Send,
  type SendProps,
} from 'react-native-gifted-chat';

import { Api, Colors, FixedColors, Palette, themedStyles } from '../../config';
import { answerHeader, ApiClient } from '../../core/ApiClient';
import { ConversationEvents } from '../../core/conversationEvents';
import { keyOf, queryClient } from '../../core/queries';
import { recordOf } from '../../core/recordFields';
import { Session } from '../../core/Session';
import { NotARecord, useLoad } from '../../core/useLoad';
import { alert, type Navigator, type ScreenProps } from '../../platform';
import { LoadFailure } from '../../widgets/LoadFailure';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { getCompanyMember } from '../../widgets/rows/ConversationListItem';
import { renderChatAvatar } from './ChatAvatar';
import {
  messageRecords,
  messagesPath,
  toChatMessage,
  withArrived,
  withFetched,
  withOlder,
} from './chatMessages';
import { sendOnEnter } from './sendOnEnter';
import { useSendQueue } from './sendQueue';
import { useNavBarHeight } from './useNavBarHeight';

const NO_MESSAGES: readonly Message[] = [];

interface Props extends ScreenProps {
  conversation?: Conversation;
  /** The conversation's id as the web address holds it: all a reloaded page still has. */
  conversationId?: Id;
  /** Called once for every message this screen marks read. */
  onReadMessage?: () => void;
}

/**
 * One conversation as a chat. The messages are loaded through the data layer
 * when it opens, as every screen's record is, and kept there; every one still
 * unread is marked read as soon as it is shown, and the row that opened the
 * screen hears of each. A sent message shows when the service has taken it;
 * one it refused goes back into the composer.
 */
export function ConversationScreen({
  navigator,
  conversation,
  conversationId,
  onReadMessage,
}: Props) {
  const [talent] = useState(() => Session.getCurrentUser());
  const [id] = useState(() => conversation?.id ?? conversationId);
  const [endpoint] = useState(() => `${Api.BaseUrl}${messagesPath(id)}`);
  const [draft, setDraft] = useState('');
  const latestDraft = useRef(draft);
  latestDraft.current = draft;
  const navBarHeight = useNavBarHeight();
  // An address typed without a conversation in it names none.
  const noId = id == null || id === '';

  // The messages are the conversation's record in the data layer: kept for
  // reading offline, changed in place by the live events and older pages.
  const messagesKey = keyOf('record', 'messages', String(id ?? ''));
  const setMessages = useCallback(
    (update: (shown: Message[]) => Message[]) => {
      queryClient.setQueryData<Message[]>(messagesKey, (shown) => update(shown ?? []));
    },
    // The key's parts: the login and the conversation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [JSON.stringify(messagesKey)],
  );
  const noteOlderRef = useRef<(body: unknown) => void>(() => undefined);
  const {
    load,
    retry: getMessages,
    kept,
  } = useLoad(
    ['messages', String(id ?? '')],
    async () => {
      if (noId) throw new NotARecord();
      const body = await ApiClient.get(endpoint);
      noteOlderRef.current(body);
      return body;
    },
    (body) => {
      const fetched = messageRecords(body);
      if (!fetched) return null;
      // Messages shown that this answer does not hold stay: sent meanwhile, or loaded earlier.
      return withFetched(queryClient.getQueryData<Message[]>(messagesKey) ?? [], fetched);
    },
  );
  const messages = load.state === 'loaded' ? load.data : NO_MESSAGES;

  const { noteOlder, loadEarlierMessagesProps } = useOlderMessages(endpoint, messages, setMessages);
  noteOlderRef.current = noteOlder;

  useCompanyTitle(navigator, id, conversation);

  // Asked again quietly, the messages shown staying: each time the live
  // stream opens, and every so often while it is down. The polls leave a
  // conversation that could not be loaded to its Retry, and let a request
  // under way finish rather than start another.
  const poll = useCallback(() => {
    if (queryClient.getQueryData(messagesKey) === undefined) return;
    queryClient
      .refetchQueries({ queryKey: messagesKey, exact: true }, { cancelRefetch: false })
      .catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [JSON.stringify(messagesKey)]);
  useLiveMessages(id, setMessages, getMessages, poll);

  useMarkRead(messages, endpoint, onReadMessage);

  const { waiting, send: sendText } = useSendQueue(
    endpoint,
    useCallback(
      // The live stream may have brought this very message first.
      (sent: Message) => setMessages((shown) => withArrived(shown, sent)),
      [setMessages],
    ),
    useCallback((text: string) => {
      // Whatever was typed since stays, after the text that failed.
      setDraft((typed) => (typed ? `${text}\n${typed}` : text));
      alert('Oops', 'Your message could not be sent', [{ text: 'OK' }]);
    }, []),
  );

  const onSend = useCallback(
    (composed: IMessage[] = []) => composed.forEach((message) => sendText(message.text)),
    [sendText],
  );

  const sendDraft = useCallback(() => {
    const text = latestDraft.current.trim();
    if (!text) return;
    setDraft('');
    sendText(text);
  }, [sendText]);

  const chatMessages = useMemo(
    () => [
      // Waiting ones are the newest, drawn with a clock until the service has taken them.
      ...waiting
        .map((entry) => ({
          _id: `waiting-${entry.clientId}`,
          text: entry.text,
          createdAt: entry.createdAt as unknown as Date,
          user: { _id: talent?.user?.id != null ? String(talent.user.id) : '' },
          pending: true,
        }))
        .reverse(),
      ...messages.map(toChatMessage),
    ],
    [messages, waiting, talent],
  );
  // The composer stops at the longest text the service takes, and says so there.
  const textInputProps = useMemo(
    () => ({ onChangeText: setDraft, maxLength: MaxMessageLength, ...sendOnEnter(sendDraft) }),
    [sendDraft],
  );
  const atLimit = draft.length >= MaxMessageLength;
  const renderLimit = useCallback(
    () =>
      atLimit ? (
        <Text style={styles.limit} accessibilityRole="alert" testID="composer-limit">
          {MessageTooLongMessage}
        </Text>
      ) : null,
    [atLimit],
  );
  const user = useMemo(
    () => ({ _id: talent?.user?.id != null ? String(talent.user.id) : '' }),
    [talent],
  );

  if (noId || load.state === 'missing') {
    return (
      <View style={styles.screen} testID="conversation-screen">
        <LoadFailure
          message="Sorry!, This conversation no longer exists"
          onBack={() => navigator.pop()}
        />
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="conversation-screen">
      <OfflineBanner {...kept} />
      {load.state === 'failed' ? (
        <View style={styles.notice} testID="messages-load-failed">
          <Text style={styles.noticeText}>Your messages could not be loaded</Text>
          <TouchableOpacity
            onPress={getMessages}
            accessibilityRole="button"
            testID="messages-retry"
          >
            <Text style={[styles.retry, { color: Colors.Primary }]}>Retry</Text>
          </TouchableOpacity>
        </View>
      ) : null}
      {load.state === 'loading' ? (
        <ActivityIndicator
          color={Colors.Primary}
          style={styles.loading}
          testID="messages-loading"
        />
      ) : null}
      <GiftedChat
        messages={chatMessages}
        user={user}
        onSend={onSend}
        text={draft}
        textInputProps={textInputProps}
        renderBubble={renderBubble}
        renderSend={renderSend}
        renderChatFooter={renderLimit}
        renderAvatar={renderChatAvatar}
        // The theme's grey, dark enough on the grey bubble when the system asks for more contrast.
        timeTextStyle={{ left: { color: Colors.Grey }, right: {} }}
        isAvatarVisibleForEveryMessage
        loadEarlierMessagesProps={loadEarlierMessagesProps}
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: navBarHeight }}
      />
    </View>
  );
}

/**
 * Marks each record whose `read` is false: a PATCH nobody waits for, the
 * record's own flag set so that it is not marked again, and one call of
 * `onReadMessage` per message for as long as the screen is open. A record
 * fetched again still unread (its PATCH failed) is marked again, but counted
 * only the once. A record without the flag is left alone.
 */
function useMarkRead(
  messages: readonly Message[],
  endpoint: string,
  onReadMessage: (() => void) | undefined,
): void {
  const latestCallback = useRef(onReadMessage);
  latestCallback.current = onReadMessage;
  const counted = useRef(new Set<string>());
  const sending = useRef(new Set<string>());
  useEffect(() => {
    for (const record of messages) {
      if (record.read !== false) continue;
      record.read = true;
      const key = String(record.id);
      if (!counted.current.has(key)) {
        counted.current.add(key);
        latestCallback.current?.();
      }
      if (sending.current.has(key)) continue;
      sending.current.add(key);
      ApiClient.patch(`${endpoint}/${record.id}`, { read: true })
        .catch(() => undefined)
        .finally(() => sending.current.delete(key));
    }
  }, [messages, endpoint]);
}

/** How many older messages one "load earlier" asks for. */
export const OLDER_PAGE_SIZE = 50;

/**
 * A long conversation's answer holds only its newest messages and says so
 * in a header; the older ones are asked for page by page, older than the
 * oldest one held, as the chat scrolls up ("load earlier").
 */
function useOlderMessages(
  endpoint: string,
  messages: readonly Message[],
  setMessages: (update: (shown: Message[]) => Message[]) => void,
) {
  const mounted = useMounted();
  const [older, setOlder] = useState<'none' | 'available' | 'loading'>('none');
  const oldest = messages.length ? messages[messages.length - 1].id : null;

  const noteOlder = useCallback((body: unknown) => {
    if (answerHeader(body, OlderMessagesHeader) === 'true') {
      setOlder((now) => (now === 'none' ? 'available' : now));
    }
  }, []);

  const loadOlder = useCallback(() => {
    if (older !== 'available' || oldest === null) return;
    setOlder('loading');
    const query = `before=${encodeURIComponent(String(oldest))}&page_size=${OLDER_PAGE_SIZE}`;
    ApiClient.get(`${endpoint}?${query}`).then(
      (body) => {
        if (!mounted.current) return;
        const page = messageRecords(body);
        if (!page) return setOlder('available');
        setMessages((shown) => withOlder(shown, page));
        // A full page may have more behind it; a short one was the last.
        setOlder(page.length >= OLDER_PAGE_SIZE ? 'available' : 'none');
      },
      () => {
        if (mounted.current) setOlder('available');
      },
    );
  }, [older, oldest, endpoint, mounted, setMessages]);

  const loadEarlierMessagesProps = useMemo(
    () => ({
      isAvailable: older !== 'none',
      isLoading: older === 'loading',
      isInfiniteScrollEnabled: true,
      onPress: loadOlder,
    }),
    [older, loadOlder],
  );
  return { noteOlder, loadEarlierMessagesProps };
}

/**
 * The navigation bar names the company. A row's push gives the name with it;
 * a conversation opened from its address has only its id, so the name comes
 * from the conversation's own record. Without one the bar stays as it is.
 */
function useCompanyTitle(
  navigator: Navigator,
  id: Id | undefined,
  conversation: Conversation | undefined,
): void {
  useEffect(() => {
    if (conversation || id == null || id === '') return undefined;
    let current = true;
    ApiClient.get(`${Api.BaseUrl}${ApiPaths.Conversations}/${encodeURIComponent(String(id))}`).then(
      (body) => {
        const record = recordOf<Conversation>(body);
        const name = record && getCompanyMember(record)?.company?.name;
        if (current && typeof name === 'string' && name) navigator.setTitle({ title: name });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [navigator, id, conversation]);
}

/** How often an open conversation fetches its messages while the live stream is down. */
export const FALLBACK_FETCH_MS = 15_000;

/**
 * New messages of this conversation as the live stream brings them; while it
 * is down, the messages are fetched every 15 seconds instead. Each time the
 * stream opens (the first time, or after a break) they are fetched once, since
 * a message sent while it was not open comes as no event.
 */
function useLiveMessages(
  id: Id | undefined,
  setMessages: (update: (shown: Message[]) => Message[]) => void,
  refresh: () => void,
  poll: () => void,
): void {
  useEffect(() => {
    if (id == null || id === '') return undefined;
    const unsubscribe = ConversationEvents.subscribe((event) => {
      if (event.type !== 'message' || String(event.conversation_id) !== String(id)) return;
      setMessages((shown) => withArrived(shown, event.message));
    });
    let timer: ReturnType<typeof setInterval> | null = null;
    const follow = (live: boolean) => {
      if (live && timer) {
        clearInterval(timer);
        timer = null;
      } else if (!live && !timer) {
        timer = setInterval(poll, FALLBACK_FETCH_MS);
      }
    };
    follow(ConversationEvents.isLive());
    const unfollow = ConversationEvents.onStatus((live) => {
      follow(live);
      if (live) refresh();
    });
    return () => {
      unsubscribe();
      unfollow();
      if (timer) clearInterval(timer);
    };
  }, [id, setMessages, refresh, poll]);
}

function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function renderBubble(props: BubbleProps<IMessage>) {
  return (
    <Bubble
      {...props}
      // react-native-web does not shrink views by default, so without this a long text runs off the screen.
      containerStyle={{ left: bubbleStyles.shrink, right: bubbleStyles.shrink }}
      wrapperStyle={{
        left: { backgroundColor: FixedColors.Bubble },
        right: { backgroundColor: Colors.Primary },
      }}
      // A bubble does nothing when pressed here, so it is no stop for the keyboard.
      touchableProps={{ tabIndex: -1 }}
      messageTextProps={messageLinks}
    />
  );
}

function renderSend(props: SendProps<IMessage>) {
  return <Send {...props} textStyle={{ color: Colors.Primary }} />;
}

/**
 * Only web and e-mail addresses in a message are links: a number ("Thursday
 * works (74236)") is a reference or a time far more often than a phone number.
 */
const messageLinks = { url: true, email: true, phone: false } as const;

const bubbleStyles = StyleSheet.create({
  shrink: { flexShrink: 1 },
});

const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: FixedColors.Paper },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
    backgroundColor: FixedColors.White,
  },
  noticeText: { color: Palette.Soft, marginRight: 12 },
  retry: { fontWeight: '600', padding: 4 },
  loading: { marginTop: 16 },
  limit: { color: Palette.Soft, fontSize: 13, paddingHorizontal: 12, paddingVertical: 6 },
}));
