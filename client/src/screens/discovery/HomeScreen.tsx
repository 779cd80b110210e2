import type { Application, Channel, Company, FeedItem, Page } from '@quillo/contract';
import { type ReactElement, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { SEARCH_TAB } from '../../app/startApp';
import { Api, FixedColors, SharedStyles } from '../../config';
import { ApiClient } from '../../core/ApiClient';
import { Following } from '../../core/Following';
import { Session } from '../../core/Session';
import type { Navigator, ScreenProps } from '../../platform';
import { ContentCard } from '../../widgets/ContentCard';
import { LoginPrompt } from '../../widgets/LoginPrompt';
import { PaginatedList, withIds } from '../../widgets/PaginatedList';
import {
  ApplicationListItem,
  ChannelListItem,
  CompanyListItem,
  JobListItem,
  jobRowRecord,
} from '../../widgets/rows';
import { SegmentedControl } from '../../widgets/SegmentedControl';
import { useNavBarLogo } from '../../widgets/useNavBarLogo';

const LOGIN_TEXT =
  'Your feed will keep you up to date with relevant jobs and news from companies you follow.';

type Row = FeedItem | Company | Channel;

interface Segment {
  caption: string;
  path: string;
  emptyStateMessage: string;
  emptyStateButtonText: string;
  renderItem: (record: Row, navigator: Navigator) => ReactElement | null;
  /** What the list keeps of each record; all of it when not given. */
  keep?: (record: Row) => Row;
}

const segments: readonly Segment[] = [
  {
    caption: 'My Feed',
    path: 'talent/feed',
    emptyStateMessage: 'Follow Companies / Channels to improve your feed',
    emptyStateButtonText: 'Improve Feed',
    renderItem: (record, navigator) => feedRow(record as FeedItem, navigator),
    keep: (record) => keptFeedRow(record as FeedItem),
  },
  {
    caption: 'Companies',
    path: 'talent/following?type=company',
    emptyStateMessage: 'Companies you are following will appear here',
    emptyStateButtonText: 'Follow Companies',
    renderItem: (record, navigator) => (
      <CompanyListItem company={record as Company} navigator={navigator} />
    ),
  },
  {
    caption: 'Channels',
    path: 'talent/following?type=topic',
    emptyStateMessage: 'Channels you are following will appear here',
    emptyStateButtonText: 'Follow Channels',
    renderItem: (record, navigator) => (
      <ChannelListItem channel={record as Channel} navigator={navigator} />
    ),
  },
];

const captions = segments.map((segment) => segment.caption);

/** A job in the feed is kept as its row needs it; content is drawn whole, so kept whole. */
function keptFeedRow(item: FeedItem): FeedItem {
  return item.job ? { ...item, job: jobRowRecord(item.job) } : item;
}

/** A feed item is a job or a content item; one with neither keeps its place and draws nothing. */
function feedRow(item: FeedItem, navigator: Navigator): ReactElement | null {
  if (item.job) return <JobListItem job={item.job} navigator={navigator} />;
  if (item.content) return <ContentCard content={item.content} />;
  return null;
}

/**
 * The Home tab: for a logged-in Talent the feed, the followed companies and
 * channels, with the draft applications above the feed; the login prompt
 * otherwise.
 */
export function HomeScreen({ navigator }: ScreenProps) {
  useNavBarLogo(navigator);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const [index, setIndex] = useState(0);
  const loggedIn = Session.isAuthenticated();
  const userId = loggedIn ? String(Session.getCurrentUser()?.user?.id ?? '') : null;
  const [draftApplications, removeDraft] = useDraftApplications(userId);
  // The feed holds company content, drawn as HTML.

  // A login or logout made elsewhere shows as soon as this tab is seen again.
  useEffect(() => {
    navigator.setOnNavigatorEvent((event) => {
      if (event.id === 'didAppear') redraw();
    });
  }, [navigator]);

  if (!loggedIn) {
    return (
      <View style={SharedStyles.mainContainer}>
        <LoginPrompt navigator={navigator} onLoggedIn={redraw} loginText={LOGIN_TEXT} />
      </View>
    );
  }

  const segment = segments[index];
  const header = (
    <View>
      <View style={styles.band}>
        <SegmentedControl
          values={captions}
          selectedIndex={index}
          onChange={setIndex}
          testIDPrefix="home-segment"
        />
      </View>
      <View style={styles.gap} />
      {index === 0 ? (
        <View testID="home-drafts">
          {draftApplications.map((application) => (
            <ApplicationListItem
              key={String(application.id)}
              application={application}
              navigator={navigator}
              onSubmitApplication={removeDraft}
            />
          ))}
        </View>
      ) : null}
    </View>
  );

  return (
    <View style={SharedStyles.mainContainer}>
      <PaginatedList<Row>
        // A list belongs to one login: any new login, the same talent's included, starts it afresh;
        // so does a follow or unfollow made elsewhere, which changes what the feed gathers.
        key={`${index}:${Session.getLoginGeneration()}:${Following.getGeneration()}`}
        testID="feed-list"
        endpoint={`${Api.BaseUrl}${segment.path}`}
        renderItem={(record) => segment.renderItem(record, navigator)}
        keep={segment.keep}
        extraData={index}
        headerView={header}
        emptyStateMessage={segment.emptyStateMessage}
        emptyStateButtonText={segment.emptyStateButtonText}
        onEmptyStateButtonPressed={() => navigator.switchToTab({ tabIndex: SEARCH_TAB })}
      />
    </View>
  );
}

/**
 * The draft applications, asked for once in the screen's life: the first
 * time it is drawn for a logged-in user. Only the first page is shown; a
 * failure leaves the block empty. The second value drops the draft whose
 * application was just submitted.
 *
 * The drafts belong to the talent they were loaded for: when someone else
 * logs in while the app keeps running, that talent's drafts are loaded in
 * their place, so one person's applications never show under another's login.
 */
function useDraftApplications(
  userId: string | null,
): [Application[], (submitted: Application) => void] {
  const [drafts, setDrafts] = useState<Application[]>([]);
  const loadedFor = useRef<string | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (userId === null || loadedFor.current === userId) return;
    const otherTalent = loadedFor.current !== null;
    loadedFor.current = userId;
    if (otherTalent) setDrafts([]);
    ApiClient.get(`${Api.BaseUrl}talent/applications?status=draft`).then(
      (body) => {
        const results = (body as Page<Application> | null)?.results;
        if (mounted.current && loadedFor.current === userId && Array.isArray(results))
          setDrafts(withIds<Application>(results));
      },
      () => {
        // No message and no retry: the block just stays empty.
      },
    );
  }, [userId]);

  const removeDraft = useCallback((submitted: Application) => {
    setDrafts((current) => {
      const at = current.findIndex((draft) => draft.id === submitted?.id);
      return at < 0 ? current : [...current.slice(0, at), ...current.slice(at + 1)];
    });
  }, []);

  return [drafts, removeDraft];
}

const styles = StyleSheet.create({
  band: { backgroundColor: FixedColors.White, padding: 16 },
  gap: { height: 8 },
});
