/*
 * Draws screens over a stubbed `fetch` and checks what they show when answers fail, never come or
 * have the wrong shape. The `subjects` table drives the first two suites: one makes the main
 * request fail and then succeed when asked again, the other replaces its answer with malformed
 * data. Two more suites hand broken records to screens through props or the login, and leave a
 * form's request hanging; the last checks titles. The session is shared by the whole module, so it
 * is reset before a login, then the answers are stubbed, and only then is the screen rendered.
 */
import type { LoginResult, Talent } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert } from 'react-native';

import type { Channel, Job } from '../core/records';
import { resetSessionForTests, Session } from '../core/Session';
import { ScreenBoundary } from '../platform/navigation/ScreenBoundary';
import { spyOnAlert } from '../test/alertSpy';
import { brokenRecords, scriptAddressesShown } from '../test/brokenRecords';
import { holdAnswer, settle, type StubAnswer, stubFetch } from '../test/fetchStub';
import {
  goodApplication,
  goodChannel,
  goodContent,
  goodConversation,
  goodEducation,
  goodExperience,
  goodJob,
} from '../test/goodRecords';
import { navigatorStub } from '../test/navigatorStub';
import { pullDown } from '../test/pullToRefresh';
import { fillTestRegistries } from '../test/registries';
import { LoginPrompt } from '../widgets/LoginPrompt';
import { ForgotPasswordScreen } from './account/ForgotPasswordScreen';
import { RegisterScreen } from './account/RegisterScreen';
import { SettingsScreen } from './account/SettingsScreen';
import { ChannelScreen } from './discovery/ChannelScreen';
import { HomeScreen } from './discovery/HomeScreen';
import { SearchScreen } from './discovery/SearchScreen';
import { ApplicationsScreen } from './jobs/ApplicationsScreen';
import { JobQuestionsScreen } from './jobs/JobQuestionsScreen';
import { JobScreen } from './jobs/JobScreen';
import { ConversationScreen } from './messaging/ConversationScreen';
import { ConversationsScreen } from './messaging/ConversationsScreen';
import { ProfileScreen } from './profile/ProfileScreen';

/**
 * Serves both as the logged-in user and as the good record that the Profile cases break field by
 * field, so a field left out here is never tested broken.
 */
const talent: Talent = {
  user: { id: 1, first_name: 'Ada', last_name: 'Byrne', avatar: null },
  current_title: 'Analyst',
  current_company: 'Acme',
  introduction: 'Hello',
  bio_completion: 80,
  cv: null,
};
const loginResult: LoginResult = {
  token: 'tok',
  talent,
  company_member: false,
  quillo_admin: false,
};

const ok = (body: unknown): StubAnswer => ({ status: 200, body });
/**
 * Called without arguments it gives an empty list. `next` is null, so the answer names no further
 * page.
 */
const page = (...results: unknown[]): StubAnswer => ok({ results, next: null });

/** A screen, its main request, a good answer to it, the answers its other requests get, and how it shows a failure. */
interface Subject {
  /**
   * Also the key by which `brokenAnswers` finds its subject, so both tables must spell it
   * identically.
   */
  name: string;
  loggedIn: boolean;
  /**
   * A function rather than an element, so that each case draws with a navigator of its own.
   */
  draw: () => ReactElement;
  /**
   * Must equal "METHOD path" exactly as sent, query string and parameter order included. The stub
   * compares whole strings, and a request it doesn't know fails like an unreachable server.
   */
  main: string;
  good: StubAnswer;
  others: Record<string, StubAnswer>;
  /** What the screen shows once its main request failed. */
  failureShown: () => void;
  /** The user's way to ask again: a Retry button or a pull on the list. */
  tryAgain: () => void;
  /** What the good answer shows once asked again. */
  loadedShown: () => void;
}

const navigator = () => navigatorStub().navigator;
/**
 * Returns a function because the tables are built before anything is rendered: the button is
 * looked up when the press happens.
 */
const retryButton = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));
// A list says it could not be loaded, never that it is empty.
const listFailure = () => {
  // `getByText` throws when the text is absent, while `queryByTestId` returns null, which is what
  // the check for an absent empty state needs.
  expect(screen.getByText('This list could not be loaded')).toBeTruthy();
  expect(screen.queryByTestId('list-empty-state')).toBeNull();
};

const subjects: Subject[] = [
  {
    name: 'the Job screen',
    loggedIn: true,
    draw: () => <JobScreen navigator={navigator()} companySlug="acme" jobSlug="data-analyst" />,
    main: 'GET jobs/acme/data-analyst',
    good: ok(goodJob),
    others: { 'GET companies/7/jobs': page() },
    failureShown: () => expect(screen.getByText('This job could not be loaded')).toBeTruthy(),
    tryAgain: retryButton('load-retry'),
    // `getByText` throws on more than one match, so `getAllByText` allows the title to appear in
    // several places.
    loadedShown: () => expect(screen.getAllByText('Data Analyst').length).toBeGreaterThan(0),
  },
  {
    name: 'the Channel screen',
    loggedIn: true,
    draw: () => <ChannelScreen navigator={navigator()} slug="data" />,
    main: 'GET channels/data',
    good: ok(goodChannel),
    others: { 'GET channels/data/feed?page_size=20': page() },
    failureShown: () => expect(screen.getByText('This channel could not be loaded')).toBeTruthy(),
    tryAgain: retryButton('load-retry'),
    loadedShown: () => expect(screen.getAllByText('Data').length).toBeGreaterThan(0),
  },
  {
    name: 'the Home feed',
    loggedIn: true,
    draw: () => <HomeScreen navigator={navigator()} />,
    main: 'GET talent/feed',
    good: page({ id: 'job-11', type: 'job', job: goodJob }),
    others: { 'GET talent/applications?status=draft': page() },
    failureShown: listFailure,
    tryAgain: () => pullDown(),
    loadedShown: () => expect(screen.getByText('Data Analyst')).toBeTruthy(),
  },
  {
    name: 'Search',
    loggedIn: false,
    draw: () => <SearchScreen navigator={navigator()} />,
    main: 'GET jobs?page_size=20&search=&location=All&featured=true',
    good: page(goodJob),
    others: {},
    failureShown: listFailure,
    tryAgain: () => pullDown(),
    loadedShown: () => expect(screen.getByText('Data Analyst')).toBeTruthy(),
  },
  {
    name: 'Applications',
    loggedIn: true,
    draw: () => <ApplicationsScreen navigator={navigator()} />,
    main: 'GET talent/applications?status=draft',
    good: page(goodApplication),
    others: {},
    failureShown: listFailure,
    tryAgain: () => pullDown(),
    loadedShown: () => expect(screen.getByText('Data Analyst')).toBeTruthy(),
  },
  {
    name: 'the Messages tab',
    loggedIn: true,
    draw: () => <ConversationsScreen navigator={navigator()} />,
    main: 'GET conversations',
    good: page(goodConversation),
    others: {},
    failureShown: listFailure,
    tryAgain: () => pullDown(),
    loadedShown: () => expect(screen.getByText('Acme')).toBeTruthy(),
  },
  {
    name: 'a conversation',
    loggedIn: true,
    draw: () => <ConversationScreen navigator={navigator()} conversation={goodConversation} />,
    main: 'GET conversations/21/messages',
    good: ok([
      {
        id: 1,
        text: 'Hello there',
        created_at: '2026-12-01T10:00:00Z',
        read: true,
        sender: { id: 1, first_name: 'Ada', last_name: 'B', avatar: null },
      },
    ]),
    others: {},
    failureShown: () => expect(screen.getByText('Your messages could not be loaded')).toBeTruthy(),
    tryAgain: () => fireEvent.press(screen.getByText('Retry')),
    loadedShown: () => expect(screen.queryByText('Your messages could not be loaded')).toBeNull(),
  },
  {
    name: 'the Profile’s education',
    loggedIn: true,
    draw: () => <ProfileScreen navigator={navigator()} />,
    main: 'GET talent/education',
    good: ok([goodEducation]),
    others: {
      'GET talent/notifications': ok({ draft_applications: 0 }),
      'GET talent/experience': ok([goodExperience]),
      'GET talent/skills': ok([{ name: 'Go' }]),
    },
    // The other sections get good answers, so this checks that one failed section offers its own
    // retry while the rest of the Profile loads.
    failureShown: () => expect(screen.getByTestId('education-retry')).toBeTruthy(),
    tryAgain: retryButton('education-retry'),
    loadedShown: () => expect(screen.getByTestId('education-card-31')).toBeTruthy(),
  },
];

/**
 * 'no answer' is a marker, not an answer: the test swaps it for a newly held promise, so no two
 * tests share one.
 */
const faults: [string, StubAnswer | 'no answer'][] = [
  ['no answer', 'no answer'],
  ['a refused connection', { networkError: 'Network request failed' }],
  ['a 500', { status: 500, body: { detail: 'Internal error' } }],
  ['a body that is not JSON', { status: 200, raw: '<html><body>Bad gateway</body></html>' }],
];

/**
 * The tables below draw hundreds of screens in one test, and the mocks of React Native's native
 * modules keep the arguments (views and callbacks) of every call: each case lets go of the last.
 */
const forgetMockCalls = () => jest.clearAllMocks();

/** Screens are drawn inside the boundary that hosts them in the app: one that throws shows its failure page. */
const threw = () => screen.queryByTestId('screen-failure') !== null;

beforeAll(fillTestRegistries);
// `restoreAllMocks` below removes the spies after each test, so they are installed again here.
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// Real timers are restored here too, because a test that fails halfway would otherwise leave fake
// ones behind, and `settle` would then wait forever on its `setTimeout`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Call it after `resetSessionForTests`, which would otherwise undo the login. The clone keeps
 * anything done to the session's data from reaching the shared `loginResult`.
 */
function logInFor(subject: Subject) {
  if (subject.loggedIn) Session.handleSuccess(structuredClone(loginResult), () => undefined);
}

// 8 subjects times 4 faults give 32 tests.
describe.each(subjects)('$name, when its main request meets', (subject) => {
  it.each(faults)('%s, says so and loads again when asked', async (_fault, fault) => {
    logInFor(subject);
    // Must come before the render, so that timers the screen or its request starts are fake ones.
    if (fault === 'no answer') jest.useFakeTimers();
    const failure = fault === 'no answer' ? { held: holdAnswer() } : fault;
    // The stub hands out the failure once and the good answer to every later request. A screen
    // that silently asked twice would therefore load by itself, and the failure check below would
    // fail.
    stubFetch({ ...subject.others, [subject.main]: [failure, subject.good] });
    render(<ScreenBoundary>{subject.draw()}</ScreenBoundary>);
    if (fault === 'no answer') {
      // Some screens read storage before they ask; their request starts a moment later.
      await act(() => jest.advanceTimersByTimeAsync(10));
      // Counted separately from the 10 ms above: a request sent 10 ms in reaches its 30 s at
      // 30,010 ms, which is where the clock now stands.
      await act(() => jest.advanceTimersByTimeAsync(30_000));
      // `settle` waits on a real `setTimeout`, so the fake clock has to go before the next lines.
      jest.useRealTimers();
    }
    // One `settle` is one turn of the timer queue. The second gives time to work that the first
    // turn started, such as a follow-up request.
    await act(settle);
    await act(settle);
    subject.failureShown();
    // A failed list must also stop showing that it is loading.
    expect(screen.queryByTestId('list-footer-loading')).toBeNull();

    // The press and the waiting share one `act`, so the state updates that the new answer causes
    // are applied before the checks.
    await act(async () => {
      subject.tryAgain();
      await settle();
      await settle();
    });
    subject.loadedShown();
    expect(threw()).toBe(false);
  });
});

/** The screen's main answer with each broken form of the record it carries. */
const brokenAnswers: [string, (record: unknown) => StubAnswer, unknown][] = [
  ['the Job screen', (job) => ok(job), goodJob],
  ['the Channel screen', (channel) => ok(channel), goodChannel],
  [
    'the Home feed',
    (item) => page(item),
    { id: 'content-3', type: 'content', content: goodContent, job: goodJob },
  ],
  ['Search', (job) => page(job), goodJob],
  ['Applications', (application) => page(application), goodApplication],
  ['the Messages tab', (conversation) => page(conversation), goodConversation],
  [
    'a conversation',
    (message) => ok([message]),
    {
      id: 1,
      text: 'Hi',
      created_at: '2026-12-01T10:00:00Z',
      read: false,
      sender: { id: 9, first_name: 'Mia', last_name: 'Lee', avatar: 'https://cdn.test/m.png' },
    },
  ],
  ['the Profile’s education', (entry) => ok([entry]), goodEducation],
];

describe('screens given broken answers', () => {
  // These replace the entire body, whereas the broken records below keep the right envelope around
  // a bad record. All are sent with status 200, so only the content is at fault.
  const wholeBodies: [string, unknown][] = [
    ['null', null],
    ['a text', 'hello'],
    ['a number', 7],
    ['an empty list', []],
    ['an empty object', {}],
    ['a page whose results are not a list', { results: { id: 1 }, next: 42 }],
    ['a list of nulls', [null, null]],
  ];

  it.each(brokenAnswers)(
    '%s draws every broken form of its record, and broken bodies, without throwing',
    async (name, answer, record) => {
      // A name missing from `subjects` gives undefined here, and the test then stops with a
      // TypeError at `logInFor`.
      const subject = subjects.find((candidate) => candidate.name === name)!;
      // For the conversation's message, 4 top-level fields without `id` plus 4 in `sender` make 8
      // paths. Times 11 broken values that is 88, and with the 7 whole bodies 95 cases.
      const cases: [string, StubAnswer][] = [
        ...wholeBodies.map(([label, body]): [string, StubAnswer] => [
          `a body that is ${label}`,
          ok(body),
        ]),
        ...brokenRecords(record, 2).map(([label, broken]): [string, StubAnswer] => [
          label,
          answer(broken),
        ]),
      ];
      // Failures are collected rather than asserted one at a time, so a single run names every
      // form that breaks the screen.
      const failures: string[] = [];
      for (const [label, brokenAnswer] of cases) {
        // `beforeEach` runs once for the whole loop, so each case has to reset the session itself.
        resetSessionForTests();
        logInFor(subject);
        // A single answer serves repeated requests too, so asking again cannot bring the screen a
        // good record.
        stubFetch({ ...subject.others, [subject.main]: brokenAnswer });
        const view = render(<ScreenBoundary>{subject.draw()}</ScreenBoundary>);
        await act(settle);
        await act(settle);
        if (threw()) failures.push(`${label}: threw`);
        else if (scriptAddressesShown(view.root).length > 0)
          failures.push(`${label}: shows a javascript: address`);
        // Automatic cleanup comes only after the test, so without this the screens of earlier
        // cases would stay mounted. It follows the checks, which need the tree.
        view.unmount();
        // Clears the recorded calls but keeps the mock implementations, so alerts and warnings
        // stay silenced for the next case.
        forgetMockCalls();
      }
      expect(failures).toEqual([]);
    },
    60_000,
  );
});

describe('screens given broken records by their caller or the session', () => {
  // Partly malformed on purpose: a count that is text, a skill whose name is an object, and a null
  // entry. The Profile must cope with these on top of a broken talent.
  const profileAnswers = {
    'GET talent/notifications': ok({ draft_applications: 'many' }),
    'GET talent/education': ok([goodEducation]),
    'GET talent/experience': ok([goodExperience]),
    'GET talent/skills': ok([{ name: { first: 'Go' } }, null, { name: 'SQL' }]),
  };

  // Each row gives a function that builds its cases, so the copies, some holding a
  // 20,000-character text, are made only when the test runs. A case is a label, a step to run
  // before drawing, and the drawing. For `talent`, 10 paths times 11 values make 110 cases;
  // `user.id` is among them, since only a top-level `id` is spared.
  it.each<[string, () => [string, () => void, () => ReactElement][]]>([
    [
      'the Profile, for a broken current talent',
      () =>
        brokenRecords(talent).map(([label, broken]) => [
          label,
          () => Session.handleSuccess({ ...loginResult, talent: broken }, () => undefined),
          () => <ProfileScreen navigator={navigator()} />,
        ]),
    ],
    [
      'the questions screen, for a broken job',
      () =>
        brokenRecords(goodJob).map(([label, broken]) => [
          label,
          () => undefined,
          () => <JobQuestionsScreen navigator={navigator()} job={broken as Job} />,
        ]),
    ],
    [
      'Registration, for a broken job or channel',
      () => [
        ...brokenRecords(goodJob, 2).map(
          ([label, broken]): [string, () => void, () => ReactElement] => [
            `job ${label}`,
            () => undefined,
            () => <RegisterScreen navigator={navigator()} job={broken as Job} />,
          ],
        ),
        ...brokenRecords(goodChannel).map(
          ([label, broken]): [string, () => void, () => ReactElement] => [
            `channel ${label}`,
            () => undefined,
            () => <RegisterScreen navigator={navigator()} channel={broken as Channel} />,
          ],
        ),
      ],
    ],
  ])(
    '%s draws without throwing',
    async (_name, cases) => {
      const failures: string[] = [];
      for (const [label, before, draw] of cases()) {
        resetSessionForTests();
        // Has to follow the reset: for the Profile this step is the login that puts the broken
        // talent into the session.
        before();
        stubFetch(profileAnswers);
        const stub = navigatorStub();
        const view = render(<ScreenBoundary>{draw()}</ScreenBoundary>);
        await stub.appear();
        await act(settle);
        if (threw()) failures.push(`${label}: threw`);
        else if (scriptAddressesShown(view.root).length > 0)
          failures.push(`${label}: shows a javascript: address`);
        view.unmount();
        forgetMockCalls();
      }
      expect(failures).toEqual([]);
    },
    60_000,
  );
});

describe('a form whose request is not answered', () => {
  // The last entry is the button's testID; the same ID with `-busy` added marks the button while
  // its request runs.
  it.each<[string, () => ReactElement, string, () => void, string]>([
    [
      'the login prompt',
      () => <LoginPrompt navigator={navigator()} onLoggedIn={() => undefined} />,
      'POST user/login',
      () => {
        fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
        fireEvent.changeText(screen.getByTestId('login-password'), 'Secret-1');
      },
      'login-button',
    ],
    [
      'Forgot Password',
      () => <ForgotPasswordScreen navigator={navigator()} />,
      'POST user/requestResetPassword',
      () => fireEvent.changeText(screen.getByTestId('forgot-password-email'), 'ada@example.com'),
      'forgot-password-button',
    ],
  ])(
    '%s stops being busy after 30 s, says so, and takes the next press',
    async (_name, draw, request, fill, button) => {
      jest.useFakeTimers();
      // The first request is held and never released, so only a time limit can end it. The second
      // gets a 500, so the next press does meet an answer.
      const { sent } = stubFetch({
        [request]: [{ held: holdAnswer() }, { status: 500, body: { detail: 'Down' } }],
      });
      render(draw());
      fill();
      fireEvent.press(screen.getByTestId(button));
      // Checked straight after the press, with no waiting, so the button must turn busy at once.
      expect(screen.getByTestId(`${button}-busy`)).toBeTruthy();

      await act(() => jest.advanceTimersByTimeAsync(30_000));
      expect(screen.queryByTestId(`${button}-busy`)).toBeNull();
      // Counted before the second press, whose 500 could raise an alert of its own.
      expect(Alert.alert).toHaveBeenCalledTimes(1);

      fireEvent.press(screen.getByTestId(button));
      // Lets the second request go out; under fake timers, `settle` would never finish.
      await act(() => jest.advanceTimersByTimeAsync(10));
      // Counts only the form's own request, leaving out others the screen may send. Two means the
      // second press really sent one.
      expect(sent.filter((sent) => `${sent.method} ${sent.path}` === request)).toHaveLength(2);
    },
  );
});

describe('a screen opened from its address, without a push to name it', () => {
  it.each([
    ['Register', RegisterScreen],
    ['Forgot Password', ForgotPasswordScreen],
    ['Settings', SettingsScreen],
    ['Applications', ApplicationsScreen],
  ])('names its bar "%s" itself', async (title, Screen) => {
    // With no answers stubbed, any request fails, so the title cannot depend on loaded data.
    stubFetch({});
    // The stub is kept in a variable here, because its `setTitle` calls are read afterwards.
    const { navigator: stub } = navigatorStub();
    render(<Screen navigator={stub} />);
    await act(settle);
    expect(stub.setTitle).toHaveBeenCalledWith({ title });
  });
});
