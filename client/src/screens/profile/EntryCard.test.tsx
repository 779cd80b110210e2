/*
 * Tests the entry form in two settings: cards rendered alone, for the request body and validation,
 * and the whole education section, for how cards come and go. Requests go to a stub that records
 * them, and the native alert is spied on so that a test can press its buttons by calling their
 * handlers. The section tests also read the query cache, since the list kept there must match the
 * cards on screen. Typing, pressing and then settling is the usual order, because the answer
 * arrives asynchronously.
 */
import type { EducationEntry } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { queryClient } from '../../core/queries';
import { recordKey } from '../../core/useLoad';
import { spyOnAlert } from '../../test/alertSpy';
import { chooseDate as chooseDateIn } from '../../test/datePicker';
import { settle, stubFetch } from '../../test/fetchStub';
import { fillTestRegistries } from '../../test/registries';
import { EducationCard } from './EducationCard';
import { EducationSection } from './EducationSection';
import { ExperienceCard } from './ExperienceCard';
import { ProfileLists } from './profileLists';

/**
 * Every field is filled, so a body test can change a single one and show that the others are sent
 * back unchanged.
 */
const stored: EducationEntry = {
  id: 5,
  school: 'Trinity',
  qualification: 'BSc',
  grade: 'First',
  date_from: '2015-09-01',
  date_to: '2019-06-30',
  description: 'Hard work',
};

/**
 * Entries made this way differ only in ID and school, which is enough to tell their cards apart.
 */
const entry = (id: number, school: string): EducationEntry => ({ ...stored, id, school });

/** Chooses a day in the date picker of a card's Date From (0) or Date To (1). */
function chooseDate(which: 0 | 1, day: Date, card = 'education-card-new') {
  chooseDateIn(screen.getByTestId(card), which, day);
}

/**
 * Gives the body of the first request with this method, or undefined if there was none, so a
 * request that never went out fails the comparison.
 */
const sentBody = (stub: ReturnType<typeof stubFetch>, method: string) => {
  const request = stub.sent.find((sent) => sent.method === method);
  return request ? stub.jsonBody(request) : undefined;
};

beforeAll(fillTestRegistries);
beforeEach(() => {
  spyOnAlert();
});
afterEach(() => jest.restoreAllMocks());

describe('the entry body', () => {
  // Each row gives the card's entry (none for the add card), one edit, and the exact body
  // expected. In the first row `qualification`, `grade` and `date_to` were never touched and must
  // be missing from the body, while `description` and `id` are sent as null.
  it.each([
    {
      name: 'a new entry with only College and Date From',
      entry: undefined,
      edit: () => {
        fireEvent.changeText(screen.getByTestId('education-new-school'), 'Trinity');
        // Months count from zero in a JavaScript Date, so 8 is September and the body has
        // '2019-09-01'.
        chooseDate(0, new Date(2019, 8, 1));
      },
      method: 'POST',
      body: { school: 'Trinity', date_from: '2019-09-01', description: null, id: null },
    },
    {
      name: 'an emptied Grade, sent as null so the service clears it',
      entry: stored,
      // An emptied text field becomes null here, unlike the description in the next row.
      edit: () => fireEvent.changeText(screen.getByTestId('education-5-grade'), ''),
      method: 'PATCH',
      body: {
        school: 'Trinity',
        qualification: 'BSc',
        grade: null,
        date_from: '2015-09-01',
        date_to: '2019-06-30',
        description: 'Hard work',
        id: 5,
      },
    },
    {
      name: 'an emptied Description, sent as an empty text',
      entry: stored,
      // The description is the exception: emptied, it stays a text and is not turned into null.
      edit: () => fireEvent.changeText(screen.getByTestId('education-5-description'), ''),
      method: 'PATCH',
      body: {
        school: 'Trinity',
        qualification: 'BSc',
        grade: 'First',
        date_from: '2015-09-01',
        date_to: '2019-06-30',
        description: '',
        id: 5,
      },
    },
    {
      name: 'a cleared Date To',
      entry: stored,
      edit: () => {
        // Choosing a day and clearing it again leaves no end date.
        chooseDate(1, new Date(2020, 0, 1), 'education-card-5');
        fireEvent.press(screen.getByTestId('education-5-date_to-clear'));
      },
      method: 'PATCH',
      body: {
        school: 'Trinity',
        qualification: 'BSc',
        grade: 'First',
        date_from: '2015-09-01',
        date_to: null,
        description: 'Hard work',
        id: 5,
      },
    },
  ])('$name', async ({ entry: given, edit, method, body }) => {
    // Both routes are answered for every row; the row's method then shows whether the card chose
    // to create or to update.
    const stub = stubFetch({
      'POST talent/education': { status: 201, body: { ...stored, id: 9 } },
      'PATCH talent/education/5': { status: 200, body: stored },
    });
    render(
      <EducationCard
        education={given}
        onEducationAdded={jest.fn()}
        onEducationRemoved={jest.fn()}
      />,
    );
    edit();
    // The button's test ID depends on the entry as well: Save on the add card, Update on the
    // stored entry with ID 5.
    fireEvent.press(screen.getByTestId(given ? 'education-5-update' : 'education-new-save'));
    await act(settle);
    expect(sentBody(stub, method)).toEqual(body);
  });
});

describe('validation', () => {
  it('stops at the first empty required field, in the order shown, and any change clears the message', () => {
    const stub = stubFetch({});
    render(<EducationCard onEducationAdded={jest.fn()} />);
    const save = () => fireEvent.press(screen.getByTestId('education-new-save'));

    save();
    expect(screen.getByTestId('education-new-school-error')).toHaveTextContent(
      'Please enter the name of your College',
    );
    // Date From is empty too at this point, but only the first problem is reported.
    expect(screen.queryByTestId('education-new-dates-error')).toBeNull();

    fireEvent.changeText(screen.getByTestId('education-new-school'), 'Trinity');
    expect(screen.queryByTestId('education-new-school-error')).toBeNull();
    save();
    expect(screen.getByTestId('education-new-dates-error')).toHaveTextContent(
      'Please enter the date you started College',
    );
    // The message was about Date From, yet setting Date To clears it: a change to one field drops
    // the messages of all fields.
    chooseDate(1, new Date(2020, 0, 1));
    expect(screen.queryByTestId('education-new-dates-error')).toBeNull();
    // Both presses of Save stopped at validation, so no request was made.
    expect(stub.sent).toEqual([]);
  });

  // Date From is also empty here, so this pins the order for an experience: company, then title.
  it('asks an experience for its title after the company', () => {
    stubFetch({});
    render(<ExperienceCard onExperienceAdded={jest.fn()} />);
    fireEvent.changeText(screen.getByTestId('experience-new-company'), 'Acme');
    fireEvent.press(screen.getByTestId('experience-new-save'));
    expect(screen.getByTestId('experience-new-title-error')).toHaveTextContent(
      'Please enter your title at this company',
    );
  });

  it("puts the service's message for a field under it: an end before the start under the dates", async () => {
    stubFetch({
      'PATCH talent/education/5': {
        status: 400,
        body: { date_to: ['The end date must not be before the start date'] },
      },
    });
    render(<EducationCard education={stored} onEducationRemoved={jest.fn()} />);
    fireEvent.press(screen.getByTestId('education-5-update'));
    await act(settle);
    // The service names `date_to`, but the two dates share one message line, so the text is looked
    // for there.
    expect(screen.getByTestId('education-5-dates-error')).toHaveTextContent(
      'The end date must not be before the start date',
    );
    // A message that found its place under a field must not be repeated in an alert.
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('the education section', () => {
  // What the bio's score counts: the list as the data layer holds it.
  const keptIds = () =>
    queryClient
      .getQueryData<EducationEntry[]>(recordKey(ProfileLists.education))
      ?.map((kept) => kept.id);
  const load = (entries: EducationEntry[]) => ({
    'GET talent/education': { status: 200, body: entries },
  });

  it('removing the second of three keeps the others with their unsaved edits and keeps the shorter list', async () => {
    const stub = stubFetch({
      ...load([entry(1, 'First'), entry(2, 'Second'), entry(3, 'Third')]),
      'DELETE talent/education/2': { status: 200, body: {} },
    });
    render(<EducationSection />);
    await act(settle);
    // These edits exist only in the cards. If removing the second entry remounted its neighbours
    // or reloaded the list into them, both would fall back to the stored "First".
    fireEvent.changeText(screen.getByTestId('education-1-grade'), 'Edited one');
    fireEvent.changeText(screen.getByTestId('education-3-grade'), 'Edited three');

    fireEvent.press(screen.getByTestId('education-2-remove'));
    // The first alert call holds title, message, buttons and options. Its options matter as well:
    // the alert may be closed only through one of its buttons.
    const [title, message, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([
      title,
      message,
      buttons.map((button: { text: string }) => button.text),
      options,
    ]).toEqual([
      'Are you sure?',
      'This will delete this education from your bio.',
      ['Cancel', 'Delete'],
      { cancelable: false },
    ]);
    // Index 1 is Delete. Its handler starts the request, and the `settle` below waits for the
    // answer.
    void act(() => buttons[1].onPress());
    await act(settle);

    expect(stub.sent.filter((sent) => sent.method === 'DELETE').map((sent) => sent.path)).toEqual([
      'talent/education/2',
    ]);
    expect(screen.queryByTestId('education-card-2')).toBeNull();
    expect(screen.getByTestId('education-1-grade').props.value).toBe('Edited one');
    expect(screen.getByTestId('education-3-grade').props.value).toBe('Edited three');
    // The cached list has to shrink along with the screen, with the order of the remaining entries
    // kept.
    expect(keptIds()).toEqual([1, 3]);
  });

  it('after a successful Save the new entry is the last card, from the answer, and Add opens an empty card again', async () => {
    stubFetch({
      ...load([entry(1, 'First')]),
      'POST talent/education': { status: 201, body: entry(8, 'As the service stored it') },
    });
    render(<EducationSection />);
    await act(settle);
    fireEvent.press(screen.getByTestId('education-add'));
    fireEvent.changeText(screen.getByTestId('education-new-school'), 'As typed');
    chooseDate(0, new Date(2019, 8, 1));
    fireEvent.press(screen.getByTestId('education-new-save'));
    await act(settle);

    expect(screen.queryByTestId('education-card-new')).toBeNull();
    // The add card had no ID; the created entry gets its own card under the service's ID 8.
    expect(screen.getByTestId('education-8-school').props.value).toBe('As the service stored it');
    expect(keptIds()).toEqual([1, 8]);
    fireEvent.press(screen.getByTestId('education-add'));
    // The second add card starts empty, so nothing of the first one's input is carried over.
    expect(screen.getByTestId('education-new-school').props.value).toBe('');
  });

  it('an entry the service no longer has is taken off the screen without an alert', async () => {
    stubFetch({
      ...load([entry(1, 'First'), entry(2, 'Second')]),
      'DELETE talent/education/1': { status: 404, body: { detail: 'Not found.' } },
    });
    render(<EducationSection />);
    await act(settle);
    fireEvent.press(screen.getByTestId('education-1-remove'));
    // Reads as: first alert call, third argument (the buttons), second button (Delete), then
    // presses it.
    void act(() => (Alert.alert as jest.Mock).mock.calls[0][2][1].onPress());
    await act(settle);
    expect(screen.queryByTestId('education-card-1')).toBeNull();
    expect(keptIds()).toEqual([2]);
    // The one call is the question before removing; a second would mean that the 404 was reported
    // as a failure.
    expect(Alert.alert).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" in the removal alert keeps the entry and sends nothing', async () => {
    const stub = stubFetch(load([entry(1, 'First')]));
    render(<EducationSection />);
    await act(settle);
    fireEvent.press(screen.getByTestId('education-1-remove'));
    // Cancel has no handler of its own, hence the optional call: pressing it merely closes the
    // alert.
    void act(() => (Alert.alert as jest.Mock).mock.calls[0][2][0].onPress?.());
    expect(screen.getByTestId('education-card-1')).toBeTruthy();
    // The only request is the GET that loaded the list.
    expect(stub.sent.map((sent) => sent.method)).toEqual(['GET']);
  });
});
