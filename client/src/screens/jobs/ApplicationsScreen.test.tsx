/*
 * Checks the applications list segment by segment: the request each one makes, what an empty one
 * says, where its rows lead, how the choice is kept in the address and how a live event changes
 * what is listed. Much of this is read from the recorded request paths, where a segment shows as
 * its status filter. The screen opens on Draft unless given a segment it knows, so a test that
 * then chooses another must stub the draft list too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Screens } from '../../config';
import { ConversationEvents } from '../../core/conversationEvents';
import { startLiveCache } from '../../core/liveCache';
import { holdAnswer, settle, stubFetch } from '../../test/fetchStub';
import { navigatorStub } from '../../test/navigatorStub';
import { fillTestRegistries, TEST_BASE_URL } from '../../test/registries';
import { ApplicationsScreen } from './ApplicationsScreen';

const job = (id: number, title: string) => ({
  id,
  slug: `job-${id}`,
  title,
  company: { id: 1, name: 'Acme', slug: 'acme', image_logo: null, image_banner: null },
  location: null,
});
const empty = { status: 200, body: { results: [], next: null } };

/**
 * The fetch stub must be set before this is called, as the first list loads during it. segment is
 * typed unknown because an address can hold anything, even a list.
 */
async function showApplications(segment?: unknown) {
  const stub = navigatorStub();
  render(<ApplicationsScreen navigator={stub.navigator} segment={segment} />);
  await act(settle);
  return stub;
}

async function choose(segment: string) {
  fireEvent.press(screen.getByTestId(`applications-segment-${segment}`));
  await act(settle);
}

beforeAll(fillTestRegistries);

describe('ApplicationsScreen', () => {
  // Each pair is a segment and the status filter it asks for. They differ for closed, which lists
  // withdrawn and closed applications together.
  it.each([
    ['draft', 'draft'],
    ['submitted', 'submitted'],
    ['shortlisted', 'shortlisted'],
    ['passed', 'passed'],
    ['closed', 'withdrawn,closed'],
  ])(
    'an empty %s list says so, and "View Jobs" leads to the Search tab',
    async (segment, filter) => {
      // Draft is stubbed in each case because the screen loads it on opening, before another
      // segment is chosen. In the draft case the two keys are equal and the object simply holds
      // one entry.
      stubFetch({
        [`GET talent/applications?status=${filter}`]: empty,
        'GET talent/applications?status=draft': empty,
      });
      const { navigator } = await showApplications();
      if (segment !== 'draft') await choose(segment);
      expect(screen.getByText(`You have no ${segment} applications`)).toBeTruthy();
      fireEvent.press(screen.getByText('View Jobs'));
      expect(navigator.switchToTab).toHaveBeenCalledWith({ tabIndex: 1 });
    },
  );

  it('opens on Draft, and each change of segment starts that list again at its first page', async () => {
    // Submitted offers a next page, so a cursor carried over by a change of segment would show up
    // in the paths compared below.
    const stub = stubFetch({
      'GET talent/applications?status=draft': {
        status: 200,
        body: { results: [{ id: 1, status: 'draft', job: job(5, 'Welder') }], next: null },
      },
      'GET talent/applications?status=submitted': {
        status: 200,
        body: {
          results: [{ id: 2, status: 'submitted', job: job(6, 'Rigger') }],
          next: `${TEST_BASE_URL}talent/applications?status=submitted&cursor=abc`,
        },
      },
    });
    await showApplications();
    expect(screen.getByText('Welder')).toBeTruthy();
    // The segment's label and the row's badge.
    expect(screen.getAllByText('Draft')).toHaveLength(2);

    await choose('submitted');
    expect(screen.getByText('Rigger')).toBeTruthy();
    expect(screen.queryByText('Welder')).toBeNull();
    await choose('draft');
    // Draft stands here twice: coming back to it asks for its first page again, with no cursor in
    // the path.
    expect(stub.sent.map((sent) => sent.path)).toEqual([
      'talent/applications?status=draft',
      'talent/applications?status=submitted',
      'talent/applications?status=draft',
    ]);
  });
});

describe('ApplicationsScreen in its address', () => {
  // An unknown name falls back to Draft, and so does a value that isn't text, even a list holding
  // a known name.
  it.each([
    ['submitted', 'submitted'],
    ['closed', 'withdrawn,closed'],
    ['nonsense', 'draft'],
    [['submitted'], 'draft'],
  ])('opened with segment %j loads %s', async (segment, filter) => {
    const { sent } = stubFetch({ [`GET talent/applications?status=${filter}`]: empty });
    await showApplications(segment);
    // A single path shows that the screen goes straight to its segment, without loading Draft
    // first.
    expect(sent.map((request) => request.path)).toEqual([`talent/applications?status=${filter}`]);
  });

  it('names the chosen segment, so Back from an application or a reload returns to it', async () => {
    stubFetch({
      'GET talent/applications?status=draft': empty,
      'GET talent/applications?status=shortlisted': empty,
    });
    const { navigator } = await showApplications();
    await choose('shortlisted');
    expect(navigator.setParams).toHaveBeenLastCalledWith({ segment: 'shortlisted' });
  });
});

describe('ApplicationsScreen rows', () => {
  it('of a draft open its job, to finish applying', async () => {
    stubFetch({
      'GET talent/applications?status=draft': {
        status: 200,
        body: { results: [{ id: 8, status: 'draft', job: job(5, 'Welder') }], next: null },
      },
    });
    const { navigator } = await showApplications();
    fireEvent.press(screen.getByTestId('job-row-5'));
    expect(navigator.push).toHaveBeenCalledWith(expect.objectContaining({ screen: Screens.Job }));
  });

  it('of a sent application open its own screen, not its job', async () => {
    stubFetch({
      'GET talent/applications?status=draft': empty,
      'GET talent/applications?status=withdrawn,closed': {
        status: 200,
        body: { results: [{ id: 9, status: 'closed', job: job(6, 'Rigger') }], next: null },
      },
    });
    const { navigator } = await showApplications();
    await choose('closed');
    fireEvent.press(screen.getByTestId('job-row-6'));
    // The id passed is the application's 9, not the job's 6. The whole argument is compared, so an
    // extra prop would fail the test.
    expect(navigator.push).toHaveBeenCalledWith({
      screen: Screens.Application,
      title: 'Application',
      passProps: { applicationId: 9 },
    });
  });
});

describe('ApplicationsScreen following the live events', () => {
  // Belongs to this group alone, so the tests above have run before the live cache is started.
  beforeAll(startLiveCache);

  it('moves a shortlisted application out of Submitted and into Shortlisted, without a reload', async () => {
    const rigger = { id: 2, status: 'submitted', job: job(6, 'Rigger') };
    const page = (results: unknown[]) => ({ status: 200, body: { results, next: null } });
    // Submitted has two answers: the row for opening the segment, then an empty page for the load
    // the event sets off. That makes the 2 requests counted below.
    const { sent } = stubFetch({
      'GET talent/applications?status=draft': empty,
      'GET talent/applications?status=submitted': [page([rigger]), page([])],
      'GET talent/applications?status=shortlisted': page([{ ...rigger, status: 'shortlisted' }]),
    });
    await showApplications();
    await choose('submitted');
    expect(screen.getByText('Rigger')).toBeTruthy();
    // The event names application 2, the row on show, with a status Submitted doesn't list.
    // Settling inside act lets the list's new request finish and the screen redraw before the
    // checks.
    await act(async () => {
      ConversationEvents.publish({
        type: 'application',
        application_id: 2,
        job_id: 6,
        status: 'shortlisted',
        changed_at: '2026-12-25T10:00:00.000Z',
      });
      await settle();
    });
    expect(screen.queryByText('Rigger')).toBeNull();
    expect(sent.filter((request) => request.path.endsWith('status=submitted'))).toHaveLength(2);
    await choose('shortlisted');
    expect(screen.getByText('Rigger')).toBeTruthy();
  });

  it('keeps a closed application in the list of withdrawn and closed ones', async () => {
    const rigger = { id: 2, status: 'withdrawn', job: job(6, 'Rigger') };
    const page = (results: unknown[]) => ({ status: 200, body: { results, next: null } });
    stubFetch({
      'GET talent/applications?status=draft': empty,
      // The list's own answer is held back, so what shows is what the event left of it.
      'GET talent/applications?status=withdrawn,closed': [page([rigger]), { held: holdAnswer() }],
    });
    await showApplications();
    await choose('closed');
    await act(async () => {
      // The status goes from withdrawn to closed, yet the filter withdrawn,closed takes in both,
      // so the row has to stay.
      ConversationEvents.publish({
        type: 'application',
        application_id: 2,
        job_id: 6,
        status: 'closed',
        changed_at: '2026-12-25T10:00:00.000Z',
      });
      await settle();
    });
    // With the second answer still held, a row wrongly dropped by the event could not be brought
    // back by the reload, and this check would fail.
    expect(screen.getByText('Rigger')).toBeTruthy();
  });
});
