/*
 * Drives the profile screen against stubbed answers and checks what it shows, what it sends and
 * what it writes into the logged-in record. A test logs in if it needs a session, registers
 * answers by method and path, and then shows the screen, so that the lists it loads find their
 * answers waiting. From there it presses, types or lets the screen appear again, and settles the
 * pending promises before looking at the outcome. Session and alert spy are set up anew before
 * each test, since both outlive a single one. Failed writes share one test body, fed by a table of
 * cases.
 */
import { type LoginResult, NotAPhotoMessage, type Talent } from '@quillo/contract';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Alert, Animated } from 'react-native';

import { resetSessionForTests, Session } from '../../core/Session';
import { spyOnAlert } from '../../test/alertSpy';
import { chooseDate } from '../../test/datePicker';
import { holdAnswer, settle, type StubAnswer, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries, testSettings } from '../../test/registries';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts these mocks above the imports, so the screen gets them too. The picker has no result
// of its own: a test that presses the photo queues one first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Rotate and resize hand back the same context, so a chain of any length ends in the one fixed
// file address. Tests recognise the resized copy by it. The context lives inside the factory
// because a lifted factory cannot rely on variables of the module around it.
jest.mock('expo-image-manipulator', () => {
  const context = {
    rotate: () => context,
    resize: () => context,
    renderAsync: async () => ({
      saveAsync: async () => ({ uri: 'file:///cache/display-copy.jpg' }),
    }),
  };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: () => context } };
});

/**
 * The address expected for a record whose avatar is null, empty or absent.
 */
const PLACEHOLDER = testSettings.placeholderAvatarUrl;

/**
 * The changes are spread last and one level deep: passing a user replaces the whole user, id
 * included. The starting score of 40 is also what a bio with no introduction and empty lists comes
 * to.
 */
const talent = (changes: Partial<Talent> = {}, id = 7): Talent => ({
  user: { id, first_name: 'Ada', last_name: 'Lovelace', avatar: null },
  current_title: null,
  current_company: null,
  introduction: null,
  bio_completion: 40,
  cv: null,
  ...changes,
});

const ok = (body: unknown): StubAnswer => ({ status: 200, body });
/**
 * Its id 5 turns up in the test ids and request paths below, such as education-5-update and
 * talent/education/5.
 */
const education = {
  id: 5,
  school: 'Trinity',
  qualification: null,
  grade: null,
  date_from: '2015-09-01',
  date_to: null,
  description: null,
};

/** What the service holds for the talent of most tests: an education entry and one skill. */
const held: Record<string, StubAnswer | StubAnswer[]> = {
  'GET talent/notifications': ok({ draft_applications: 0 }),
  'GET talent/education': ok([education]),
  'GET talent/experience': ok([]),
  'GET talent/skills': ok([{ name: 'Go' }]),
};

/**
 * Returns the record it was given, because the profile writes typed details, the avatar and the
 * score straight into that object and the tests read them from it.
 */
function logIn(record: Talent = talent(), token = 'tok'): Talent {
  const result: LoginResult = { token, talent: record, company_member: false, quillo_admin: false };
  Session.handleSuccess(result, () => undefined);
  return record;
}

/**
 * Answers and login have to be in place before this is called. It renders, signals the appearance,
 * then settles so that the list answers have landed when it returns; the returned stub lets a test
 * signal further appearances.
 */
async function showProfile() {
  const stub = navigatorStub();
  render(<ProfileScreen navigator={stub.navigator} />);
  await stub.appear();
  await act(settle);
  return stub;
}

/**
 * A function rather than a stored element, so that each use looks up the header currently on
 * screen, also after a second login. Searching within it keeps the section advice further down out
 * of the match.
 */
const score = () => within(screen.getByTestId('bio-completion'));
const avatarUri = () => screen.getByTestId('photo-upload-image').props.source.uri;
/** A photo as the picker hands it back; in the browser it carries the file itself as well. */
const pickedPhoto = (uri: string, fileName: string) => ({
  uri,
  fileName,
  width: 10,
  height: 10,
  type: 'image' as const,
  file: new Blob(['jpeg']) as File,
});

/**
 * Drops the buttons, which hold functions, so that calls can be compared as plain title and
 * message pairs.
 */
const alerted = () =>
  (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => [title, message]);

beforeAll(fillTestRegistries);
beforeEach(() => {
  resetSessionForTests();
  spyOnAlert();
  // The score bar's slide has a test of its own; here it jumps, so no frame lands after a test.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => ({
    // Starting sets the end value at once and reports a finished run, so code waiting for the end
    // of the slide still continues.
    start: (done) => {
      (value as Animated.Value).setValue(config.toValue as number);
      done?.({ finished: true });
    },
    stop: () => undefined,
    reset: () => undefined,
  }));
});
afterEach(() => jest.restoreAllMocks());

describe('ProfileScreen without a session', () => {
  it('shows the login prompt with its default header, still asks for the notifications, and its settings button opens Settings', async () => {
    const fetch = stubFetch({});
    const { navigator } = await showProfile();
    expect(
      screen.getByText(
        'Before you can update your profile, enter your email and password to login or register',
      ),
    ).toBeTruthy();
    // Comparing the whole list of paths also proves that none of the bio's lists is requested
    // without a logged-in talent.
    expect(fetch.sent.map((sent) => sent.path)).toEqual(['talent/notifications']);
    expect(navigator.setButtons).toHaveBeenCalledWith({
      rightButtons: [{ id: 'settings', title: 'Settings', icon: expect.anything() }],
    });

    // The handler may be registered more than once, so the latest registration is the one to call.
    const handler = navigator.setOnNavigatorEvent.mock.calls.at(-1)![0];
    act(() => handler({ type: 'NavBarButtonPress', id: 'settings' }));
    expect(navigator.push).toHaveBeenCalledWith({ screen: 'quillo.Settings', title: 'Settings' });
  });
});

describe('ProfileScreen across logins', () => {
  it('never shows one talent’s drafts for the next, while the next one’s answer is on its way', async () => {
    const second = holdAnswer();
    // An array gives one answer per request, in order: the first talent gets 2 drafts at once, the
    // second talent's request stays open until the test releases it.
    stubFetch({
      ...held,
      'GET talent/notifications': [ok({ draft_applications: 2 }), { held: second }],
    });
    logIn(talent({}, 7), 'tok-a');
    const { appear } = await showProfile();
    expect(screen.getByText('Draft Applications (2)')).toBeTruthy();

    // Logout reports its end through a callback, which is turned into a promise here so that the
    // next login cannot start before it.
    await act(() => new Promise<void>((resolve) => Session.logout(resolve)));
    logIn(talent({}, 8), 'tok-b');
    await appear();
    // Checked while the second answer is still held, the one moment when a count left over from
    // the first talent could show.
    expect(screen.queryByText('Draft Applications (2)')).toBeNull();
    expect(screen.getByText('My Applications')).toBeTruthy();
    await act(async () => {
      second.release({ status: 200, body: { draft_applications: 1 } });
      await settle();
    });
    expect(screen.getByText('Draft Applications (1)')).toBeTruthy();
  });
});

describe('ProfileScreen with a session', () => {
  // A missing count is treated like zero: both keep the plain title.
  it.each([
    [{}, 'My Applications'],
    [{ draft_applications: 0 }, 'My Applications'],
    [{ draft_applications: 3 }, 'Draft Applications (3)'],
  ])(
    'notifications %j title the applications button "%s", which opens Applications',
    async (notifications, title) => {
      logIn();
      stubFetch({ ...held, 'GET talent/notifications': ok(notifications) });
      const { navigator } = await showProfile();
      fireEvent.press(screen.getByText(title));
      expect(navigator.push).toHaveBeenCalledWith({
        screen: 'quillo.Applications',
        title: 'Applications',
      });
    },
  );

  it.each([
    [null, PLACEHOLDER],
    ['', PLACEHOLDER],
    [undefined, PLACEHOLDER],
    [
      'http://127.0.0.1:8080/images/avatars/ada.jpg',
      'http://127.0.0.1:8080/images/avatars/ada.jpg',
    ],
  ])('an avatar of %j shows %s', async (avatar, shown) => {
    const record = talent();
    // The undefined row means a record without the key, so the key is removed; the helper would
    // otherwise leave it at null. The cast is there because TypeScript allows delete on optional
    // properties alone.
    if (avatar === undefined) delete (record.user as Partial<Talent['user']>).avatar;
    else record.user.avatar = avatar;
    logIn(record);
    stubFetch(held);
    await showProfile();
    expect(avatarUri()).toBe(shown);
  });

  it('counts the loaded lists and a typed introduction at the next appearance; the apply gate only what was saved', async () => {
    const record = logIn();
    const fetch = stubFetch({ ...held, 'PATCH talent': { status: 200, body: {} } });
    const { appear } = await showProfile();
    // An empty bio counts 40, and the education entry and the skill together add 25, which makes
    // 65.
    expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
    expect(score().getByText('Add an introduction, experience to complete your bio')).toBeTruthy();
    expect(screen.getByText('Add an intro to increase your bio by 15%')).toBeTruthy();
    // The login brought 40; the screen wrote 65 into the record once all three lists had loaded.
    expect(record.bio_completion).toBe(65);

    fireEvent.changeText(screen.getByTestId('profile-introduction'), 'Hello');
    expect(record.introduction).toBe('Hello');
    // Typing changes the record without drawing the profile again, so the header still has the old
    // figure. The next appearance redraws it with the introduction's 15 added: 65 + 15 = 80.
    expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
    await appear();
    expect(score().getByText('Bio Completion: 80%')).toBeTruthy();
    // Typed is not saved: the gate still counts what the service holds.
    expect(record.bio_completion).toBe(65);
    expect(fetch.sent.filter((sent) => sent.method === 'PATCH')).toEqual([]);

    fireEvent.press(screen.getByTestId('profile-update'));
    await act(settle);
    // The accepted update makes the typed text count as saved, so the score written for the gate
    // now catches up with the one shown.
    expect(record.bio_completion).toBe(80);
  });

  // The shown score treats the failed list as empty and comes to 65. Writing that into the record
  // would lower the 85 from the login, so the record is left untouched until every list has
  // loaded.
  it('leaves the score from the login alone while a list could not be loaded', async () => {
    const record = logIn(talent({ bio_completion: 85 }));
    stubFetch({ ...held, 'GET talent/experience': { status: 500, body: { detail: 'Down' } } });
    await showProfile();
    expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
    expect(record.bio_completion).toBe(85);
  });

  it("starts afresh for another login: the next talent's score never counts the lists of the one before", async () => {
    logIn();
    // The first answer of each pair belongs to the first talent, the empty one to the second,
    // whose bio therefore comes to 40.
    stubFetch({
      ...held,
      'GET talent/education': [ok([education]), ok([])],
      'GET talent/skills': [ok([{ name: 'Go' }]), ok([])],
    });
    const { appear } = await showProfile();
    expect(score().getByText('Bio Completion: 65%')).toBeTruthy();

    await act(() => new Promise<void>((resolve) => Session.logout(resolve)));
    const other = logIn(talent({}, 8), 'tok-2');
    await appear();
    // Looked at before and after settling: first to catch lists kept from the previous talent,
    // then to confirm the figure with the new answers in.
    expect(score().getByText('Bio Completion: 40%')).toBeTruthy();
    await act(settle);
    expect(score().getByText('Bio Completion: 40%')).toBeTruthy();
    expect(other.bio_completion).toBe(40);
  });

  it('uploads a picked photo as the form of its file, keeps showing the copy and takes the new address into the record; a cancel sends nothing', async () => {
    const record = logIn();
    const fetch = stubFetch({
      ...held,
      'PATCH talent': ok(
        talent({
          user: { ...record.user, avatar: 'http://127.0.0.1:8080/images/avatars/new.jpg' },
        }),
      ),
    });
    await showProfile();
    // A cancelled pick comes first, so that the upload found later can only stem from the second
    // pick.
    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({ canceled: true, assets: null });
    fireEvent.press(screen.getByTestId('photo-upload'));
    await act(settle);
    expect(fetch.sent.filter((sent) => sent.method === 'PATCH')).toEqual([]);

    jest.mocked(launchImageLibraryAsync).mockResolvedValueOnce({
      canceled: false,
      assets: [pickedPhoto('file:///cache/IMG_0042.JPG', 'IMG_0042.JPG')],
    });
    fireEvent.press(screen.getByTestId('photo-upload'));
    await act(settle);
    await act(settle);
    const upload = fetch.sent.find((sent) => sent.method === 'PATCH')!;
    expect(upload.path).toBe('talent');
    // With a form as its body, the request must leave the content type unset: fetch fills it in
    // itself, with the boundary that separates the parts.
    expect(upload.headers['Content-Type']).toBeUndefined();
    expect(upload.body).toBeInstanceOf(FormData);
    expect(record.user.avatar).toBe('http://127.0.0.1:8080/images/avatars/new.jpg');
    // Record and picture differ on purpose: the record has the service's address while the screen
    // goes on showing the local copy.
    expect(avatarUri()).toBe('file:///cache/display-copy.jpg');
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  it('a chosen file the picker cannot take as a photo gets the message of a refused photo, and nothing is sent', async () => {
    logIn();
    const fetch = stubFetch({ ...held });
    await showProfile();
    // What the browser's picker does with a file that is no image.
    jest
      .mocked(launchImageLibraryAsync)
      .mockRejectedValueOnce(new Error('Unsupported file type: text/plain.'));
    fireEvent.press(screen.getByTestId('photo-upload'));
    await act(settle);
    // Exactly one alert, even though the picker itself rejected and no upload was tried.
    expect(alerted()).toEqual([['Oops', NotAPhotoMessage]]);
    expect(fetch.sent.filter((sent) => sent.method === 'PATCH')).toEqual([]);
  });

  it('a refused name shows the service message under its field and no alert', async () => {
    logIn();
    // The body is keyed by a field name, so its message goes under that field. An alert is for a
    // message that belongs to no field.
    stubFetch({
      ...held,
      'PATCH talent': { status: 400, body: { first_name: ['This field may not be blank.'] } },
    });
    await showProfile();
    fireEvent.changeText(screen.getByTestId('profile-first_name'), '');
    fireEvent.press(screen.getByTestId('profile-update'));
    await act(settle);
    expect(screen.getByTestId('profile-first_name-error')).toHaveTextContent(
      'This field may not be blank.',
    );
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

/**
 * One row of the table below: the name of the write, the answers laid over the usual ones, the
 * steps that trigger it, the alert text expected and the state to find afterwards.
 */
interface FailedWrite {
  write: string;
  answers: Record<string, StubAnswer>;
  act: () => Promise<void>;
  message: string;
  check: (record: Talent) => void;
}

describe('a failed write on the profile', () => {
  // A detail in the body is shown as the alert's message; a request without any answer leads to
  // the general message instead.
  const down: StubAnswer = { status: 500, body: { detail: 'The service is down' } };
  const noAnswer: StubAnswer = { networkError: 'Network request failed' };
  // Created outside the table because the row needs it twice: as the stubbed answer and, later, to
  // release it.
  const photoAnswer = holdAnswer();

  it.each<FailedWrite>([
    {
      write: 'a details update',
      answers: { 'PATCH talent': down },
      act: async () => {
        fireEvent.changeText(screen.getByTestId('profile-introduction'), 'Hello');
        fireEvent.press(screen.getByTestId('profile-update'));
      },
      message: 'The service is down',
      check: (record: Talent) => {
        // The typed text stays in its field for the next try; the record and the score are back to the service's.
        expect(screen.getByTestId('profile-introduction').props.value).toBe('Hello');
        // The keystrokes had put Hello into the record; the refusal writes back the null the
        // service was last known to hold.
        expect(record.introduction).toBeNull();
        expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
      },
    },
    {
      write: 'a photo upload',
      answers: { 'PATCH talent': { held: photoAnswer } },
      act: async () => {
        jest.mocked(launchImageLibraryAsync).mockResolvedValue({
          canceled: false,
          assets: [pickedPhoto('file:///cache/IMG_1.JPG', 'IMG_1.JPG')],
        });
        fireEvent.press(screen.getByTestId('photo-upload'));
        await act(settle);
        // The resized copy shows while the upload is on its way.
        expect(avatarUri()).toBe('file:///cache/display-copy.jpg');
        photoAnswer.release(noAnswer);
      },
      message: 'Your changes could not be saved',
      // The failed upload reaches the photo widget as a rejected promise, and the picture returns
      // to the record's own. The avatar is written on success alone, so it is still null.
      check: (record: Talent) => {
        expect(avatarUri()).toBe(PLACEHOLDER);
        expect(record.user.avatar).toBeNull();
      },
    },
    {
      write: 'a new entry',
      answers: { 'POST talent/experience': down },
      act: async () => {
        fireEvent.press(screen.getByTestId('experience-add'));
        fireEvent.changeText(screen.getByTestId('experience-new-company'), 'Acme');
        fireEvent.changeText(screen.getByTestId('experience-new-title'), 'Welder');
        fireEvent.changeText(screen.getByTestId('experience-new-description'), 'Hot work');
        // The date is the last of the required fields; the picker is driven through its own test.
        chooseDate(screen.getByTestId('experience-card-new'), 0, new Date(2020, 0, 2));
        fireEvent.press(screen.getByTestId('experience-new-save'));
      },
      message: 'The service is down',
      // The card stays open with its text, and the unsaved entry does not count: the experience
      // list is still empty.
      check: () => {
        expect(screen.getByTestId('experience-new-description').props.value).toBe('Hot work');
        expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
      },
    },
    {
      write: 'an entry update',
      answers: { 'PATCH talent/education/5': down },
      act: async () => {
        fireEvent.changeText(screen.getByTestId('education-5-grade'), 'First');
        fireEvent.press(screen.getByTestId('education-5-update'));
      },
      message: 'The service is down',
      check: () => expect(screen.getByTestId('education-5-grade').props.value).toBe('First'),
    },
    {
      write: 'an entry removal',
      answers: { 'DELETE talent/education/5': down },
      act: async () => {
        fireEvent.press(screen.getByTestId('education-5-remove'));
        // Remove first asks for confirmation. The alert is a spy, so its second button is pressed
        // by hand through the recorded arguments. The act called here is the library's, not this
        // row's property of the same name.
        void act(() => (Alert.alert as jest.Mock).mock.calls[0][2][1].onPress());
        // Takes the confirmation off the record, as the shared body expects the failure to be the
        // one alert.
        (Alert.alert as jest.Mock).mock.calls.shift();
      },
      message: 'The service is down',
      check: () => {
        expect(screen.getByTestId('education-card-5')).toBeTruthy();
        expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
      },
    },
    {
      write: 'a skills save',
      answers: { 'PATCH talent/skills': noAnswer },
      act: async () => {
        fireEvent.press(screen.getByTestId('skills-close-0'));
      },
      message: 'Your changes could not be saved',
      // The skill taken off by the press is back after the failed save, in the list and in the
      // score.
      check: () => {
        expect(screen.getByText('Go')).toBeTruthy();
        expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
      },
    },
  ])(
    '$write shows "Oops" with the message and goes back to what the service holds',
    async ({ answers, act: write, message, check }) => {
      const record = logIn();
      stubFetch({ ...held, ...answers });
      await showProfile();
      await write();
      await act(settle);
      await act(settle);
      // Comparing the full list also fails the case if a write alerts twice.
      expect(alerted()).toEqual([['Oops', message]]);
      check(record);
    },
  );

  it('a list that could not be loaded says so, and Retry loads it', async () => {
    logIn();
    stubFetch({
      ...held,
      'GET talent/education': [{ status: 500, body: { detail: 'Down' } }, ok([education])],
    });
    await showProfile();
    const section = within(screen.getByTestId('education-section'));
    expect(section.getByText('Could not be loaded')).toBeTruthy();
    // A failed load must not pass for an empty list, so the advice to add education has to be
    // absent.
    expect(section.queryByText('Add education to increase your bio by 15%')).toBeNull();
    fireEvent.press(screen.getByTestId('education-retry'));
    await act(settle);
    expect(screen.getByTestId('education-card-5')).toBeTruthy();
    // The retried list counts as well: the score reaches the same 65 as after a load that worked
    // the first time.
    expect(score().getByText('Bio Completion: 65%')).toBeTruthy();
  });
});
