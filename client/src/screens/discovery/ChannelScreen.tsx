/*
 * Loads a channel by its slug and draws its banner page and feed, with a follow control in the
 * navigation bar and another floating over the page. The loaded answer is copied into a ref, and
 * both controls are drawn from that copy. A press changes the copy first, redraws, and then sends
 * a request through the connection, so the page never waits for the service. Presses are numbered,
 * which lets late or failed answers be sorted out when an alert is dismissed. A visitor who is not
 * logged in is sent to registration instead.
 */
import type { Channel, FeedItem, FollowRequest } from '@quillo/contract';
import { type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { Api, Screens, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { Connection } from '../../core/connection';
import { Following } from '../../core/Following';
import { recordOf, textOf } from '../../core/recordFields';
import { Session } from '../../core/Session';
import { type Load, useLoad } from '../../core/useLoad';
import { alert, type Navigator, type ScreenProps } from '../../platform';
import { BannerBackButton } from '../../widgets/BannerBackButton';
import { BannerScrollPage } from '../../widgets/BannerScrollPage';
import { CompanyFacts } from '../../widgets/CompanyFacts';
import { ContentCard } from '../../widgets/ContentCard';
import { LoadFailure } from '../../widgets/LoadFailure';
import { OfflineBanner } from '../../widgets/OfflineBanner';
import { PaginatedList } from '../../widgets/PaginatedList';
import { JobListItem } from '../../widgets/rows';

interface Props extends ScreenProps {
  slug?: string;
}

/** The channel as the page reads it: its name is drawn as the title, whatever the service sent. */
function readChannel(body: unknown): Channel | null {
  const record = recordOf<Channel>(body);
  return record ? { ...record, name: textOf(record.name) } : null;
}

/**
 * The bottom margin of the feed, which keeps its end clear of the floating button.
 */
const FLOATING_BUTTON_ROOM = 50;

/** The follow controls by session and follow state: the bar button's title and id, and the floating caption. */
export function followControls(loggedIn: boolean, isFollowing: boolean | null | undefined) {
  // The id tells the bar button's handler what to do, so a visitor gets `register` under the same
  // "Follow" caption.
  if (!loggedIn) return { title: 'Follow', id: 'register' } as const;
  return isFollowing
    ? ({ title: 'Unfollow', id: 'unfollow' } as const)
    : ({ title: 'Follow', id: 'follow' } as const);
}

/**
 * A job wins when an item carries both, and an item with neither draws no row.
 */
function feedRow(item: FeedItem, navigator: Navigator): ReactElement | null {
  if (item.job) return <JobListItem job={item.job} navigator={navigator} />;
  if (item.content) return <ContentCard content={item.content} />;
  return null;
}

/** The page of a topic or company channel, its feed, and following it. */
export function ChannelScreen({ navigator, slug }: Props) {
  const [followButtonTitle, setFollowButtonTitle] = useState<string | null>(null);
  // Changing the record in a ref does not render by itself. The count differs each time, so
  // calling this does.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The loaded record; follow and unfollow change its `is_following` in place.
  const channel = useRef<Channel | null>(null);

  const goBack = useCallback(
    () => navigator.pop({ animated: true, animationType: 'slide-horizontal' }),
    [navigator],
  );

  // Sets the bar button and the floating caption together from the record and the session, so the
  // two agree. It must run after `is_following` has changed.
  const addFollowButton = useCallback(() => {
    const controls = followControls(Session.isAuthenticated(), channel.current?.is_following);
    navigator.setButtons({ rightButtons: [controls], animated: true });
    setFollowButtonTitle(controls.title);
  }, [navigator]);

  const {
    load,
    retry: getChannel,
    kept,
  } = useLoad(
    ['channel', slug],
    () => ApiClient.get(`${Api.BaseUrl}channels/${encodeURIComponent(slug ?? '')}`),
    readChannel,
  );
  // Each answer gives the page its own copy, which following then changes in place.
  const answered = load.state === 'loaded' ? load.data : null;
  // The answer that was last copied, compared by identity.
  const shown = useRef<Channel | null>(null);
  // Copies during render, so the page below already has the record. The check keeps a mere redraw
  // from copying the same answer again, which would undo a follow pressed since it loaded.
  if (answered && shown.current !== answered) {
    shown.current = answered;
    channel.current = { ...answered };
  }
  useEffect(() => {
    if (answered) addFollowButton();
  }, [answered, addFollowButton]);

  const { followFloatingButtonPressed, onNavBarButton } = useFollowing(navigator, channel, () => {
    redraw();
    addFollowButton();
  });

  // The navigator's listener is set once per navigator, while the handler is new on each render.
  // Going through the ref, an event reaches the latest one.
  const latestNavBarButton = useRef(onNavBarButton);
  latestNavBarButton.current = onNavBarButton;
  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.type === 'NavBarButtonPress') latestNavBarButton.current(event.id);
    });
  }, [navigator]);

  // The ref keeps its record when the load leaves `loaded`, so the state is checked too; otherwise
  // the follow button would show over a loading or failed page.
  const held = load.state === 'loaded' ? channel.current : null;
  return (
    <View style={SharedStyles.mainContainer} testID="channel-screen">
      <OfflineBanner {...kept} />
      {renderPage(load, held, navigator, goBack, getChannel)}
      {held && followButtonTitle ? (
        <TouchableOpacity
          style={SharedStyles.redButtonFloating}
          onPress={followFloatingButtonPressed}
          accessibilityRole="button"
          testID="follow-button"
        >
          <Text style={SharedStyles.redButtonText}>{followButtonTitle}</Text>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

function renderPage(
  load: Load<Channel>,
  channel: Channel | null,
  navigator: Navigator,
  goBack: () => void,
  retry: () => void,
): ReactElement {
  if (load.state === 'loading') {
    return (
      <View style={styles.centred}>
        <Text testID="channel-loading">Loading</Text>
      </View>
    );
  }
  if (load.state === 'missing')
    return <LoadFailure message="Sorry!, This Channel no longer exists" onBack={goBack} />;
  // `channel` is null whenever the load is not `loaded`, so what is left here is a failure that
  // can be tried again.
  if (!channel)
    return (
      <LoadFailure message="This channel could not be loaded" onRetry={retry} onBack={goBack} />
    );
  return (
    <BannerScrollPage
      title={channel.name}
      imageTitle={channel.logo}
      bannerUrl={channel.banner}
      onBackPressed={goBack}
      renderHeader={
        <View style={styles.header} pointerEvents="box-none" testID="channel-header">
          <Text style={SharedStyles.headerTitle}>{channel.name}</Text>
          <BannerBackButton onPress={goBack} />
        </View>
      }
      // A company's channel is its page here, so it says how the company answers applicants.
      content={() => (channel.type === 'company' ? <CompanyFacts company={channel} /> : null)}
      renderList={(banner) => (
        <PaginatedList<FeedItem>
          {...banner}
          offlineBanner={false}
          endpoint={`${Api.BaseUrl}channels/${encodeURIComponent(channel.slug)}/feed?page_size=20`}
          renderItem={(item) => feedRow(item, navigator)}
          style={styles.aboveFloatingButton}
          testID="channel-feed"
        />
      )}
      testID="channel-page"
    />
  );
}

/**
 * Follow and unfollow. Each press shows its result at once and sends its own
 * request; presses are not serialised, so answers can come in any order. A
 * failure leaves the pressed state showing behind its alert; dismissing the
 * alert shows what the service was last told successfully, once no press is
 * still waiting for its answer.
 */
function useFollowing(
  navigator: Navigator,
  channel: { current: Channel | null },
  changed: () => void,
) {
  // `presses` numbers the presses, `pending` holds the numbers still unanswered, `confirmed` is
  // the follow state the service is known to hold (null before the first press), and
  // `confirmedPress` is the number of the press that set it, 0 for the loaded state.
  const service = useRef({
    presses: 0,
    pending: new Set<number>(),
    confirmed: null as boolean | null,
    confirmedPress: 0,
  });

  const showServiceState = () => {
    const held = channel.current;
    const known = service.current;
    // While a press is pending its answer may still change `confirmed`, so the page keeps what the
    // last press set.
    if (!held || known.pending.size > 0 || known.confirmed === null) return;
    held.is_following = known.confirmed;
    changed();
  };

  // Shows the wanted state, then queues its request. Retry comes through here as well, so it
  // counts as a new press with a number of its own.
  const setFollowing = (following: boolean): void => {
    const held = channel.current;
    if (!held) return;
    const known = service.current;
    // What the service held before this screen sent anything.
    if (known.confirmed === null) known.confirmed = Boolean(held.is_following);
    // Must come after `confirmed` is taken above, or the first press would record its own wish as
    // the service's state.
    held.is_following = following;
    changed();

    // Numbered when pressed and not when sent, so a press made offline keeps its place and counts
    // as pending while it waits.
    known.presses += 1;
    const press = known.presses;
    known.pending.add(press);
    const body: FollowRequest = { channel_id: held.id };
    const url = `${Api.BaseUrl}talent/following`;
    // Pressed offline, the press shows at once and goes out when the connection is back.
    Connection.whenOnline(() => send(following, press, url, body));
  };

  const send = (following: boolean, press: number, url: string, body: FollowRequest): void => {
    const known = service.current;
    const request = following ? ApiClient.post(url, body) : ApiClient.delete(url, body);
    request.then(
      () => {
        known.pending.delete(press);
        Following.changed();
        // Answers may overtake each other, and the latest press that succeeded decides. If press
        // 2, an unfollow, is answered first, `confirmed` is false and `confirmedPress` 2; a later
        // success of press 1 fails 1 > 2 and changes nothing.
        if (press > known.confirmedPress) {
          known.confirmed = following;
          known.confirmedPress = press;
        }
      },
      () => {
        // Taken out before the alert opens, since a failed press left in `pending` would block the
        // dismissal from showing the service's state. `confirmed` stays as it was.
        known.pending.delete(press);
        alert(
          'Ooops',
          following ? 'Failed to follow channel' : 'Failed to unfollow channel',
          [{ text: 'Retry', onPress: () => setFollowing(following) }],
          { cancelable: true, onDismiss: showServiceState },
        );
      },
    );
  };

  const register = () => {
    navigator.push({
      screen: Screens.Register,
      title: 'Register',
      passProps: { channel: channel.current },
    });
  };

  // Turns round the state now shown, so quick presses alternate between follow and unfollow
  // without waiting for answers.
  const followFloatingButtonPressed = () => {
    if (!channel.current) return;
    if (!Session.isAuthenticated()) register();
    else setFollowing(!channel.current.is_following);
  };

  // Acts by the id the bar button was given, which names the wanted state outright where the
  // floating button toggles. Other ids are ignored, as is any press before a channel is held.
  const onNavBarButton = (id: string) => {
    if (!channel.current) return;
    if (id === 'register') register();
    else if (id === 'follow') setFollowing(true);
    else if (id === 'unfollow') setFollowing(false);
  };

  return { followFloatingButtonPressed, onNavBarButton };
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 48 },
  aboveFloatingButton: { marginBottom: FLOATING_BUTTON_ROOM },
});
