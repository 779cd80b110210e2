/*
 * Exercises the CV section through its rendered screen, with the file picker mocked and HTTP
 * answered by a stub that records what was sent. The first group follows upload, refusal, removal
 * and an unreadable file; the second follows the proposals from tick to bio entry. Each test sets
 * its stub before rendering, because a section that already has a CV asks for proposals as soon as
 * it mounts. Results are read from three places: elements by test ID, the recorded requests, and
 * the two callbacks handed to the section.
 */
import type { Cv, CvProposals } from '@quillo/contract';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { spyOnAlert } from '../../test/alertSpy';
import { holdAnswer, settle, stubFetch } from '../../test/fetchStub';
import { fillTestRegistries } from '../../test/registries';
import { cvFile } from '../../widgets/cvFile';
import { CvSection } from './CvSection';

// Jest hoists this call above the imports, so the section under test gets the mocked picker too.
// The form is an empty FormData: these tests check that a PUT goes out, not what it carries.
jest.mock('../../widgets/cvFile', () => ({
  cvFile: { pick: jest.fn(), form: jest.fn(() => new FormData()) },
}));
const pick = cvFile.pick as jest.Mock;

/**
 * The size is 240 × 1024 bytes, which is why the facts line is expected to start with "240 KB".
 */
const uploaded: Cv = {
  file_name: 'Ada.pdf',
  size: 245_760,
  uploaded_at: '2030-01-01T12:00:00.000Z',
};
/**
 * Covers the gaps a proposal may have: a job with no end date and a school with no qualification.
 * There are two skills so that one can be ticked while the other stays behind.
 */
const proposals: CvProposals = {
  readable: true,
  experience: [{ title: 'Welder', company: 'Acme Ltd', date_from: '2018-01-01', date_to: null }],
  education: [
    { school: 'Trinity', qualification: null, date_from: '2014-01-01', date_to: '2018-01-01' },
  ],
  skills: ['Rigging', 'MIG'],
};
const ok = (body: unknown) => ({ status: 200, body });

/**
 * Renders the section, by default without a CV, and returns the two callbacks so that a test can
 * check what the parent was told.
 */
function show(cv: Cv | null = null) {
  const onCvChange = jest.fn();
  const onBioAdded = jest.fn();
  render(<CvSection cv={cv} onCvChange={onCvChange} onBioAdded={onBioAdded} />);
  return { onCvChange, onBioAdded };
}

/**
 * Waiting inside act lets the promises started by the press finish and their state updates render
 * before the next expectation.
 */
async function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  await act(settle);
}

beforeAll(fillTestRegistries);
// The default is a picker that yields a file; the cancelling test replaces it with one that
// resolves to null.
beforeEach(() => {
  spyOnAlert();
  pick.mockResolvedValue({ name: 'Ada.pdf', uri: 'file:///Ada.pdf' });
});
afterEach(() => jest.restoreAllMocks());

describe('CvSection', () => {
  it('goes from no CV through uploading to the uploaded file with its size and date', async () => {
    // Holding the PUT open keeps the section busy long enough for the spinner to be seen; without
    // it the answer would arrive within the press.
    const held = holdAnswer();
    const stub = stubFetch({
      'PUT talent/cv': { held },
      'GET talent/cv/proposals': ok({ ...proposals, experience: [], education: [], skills: [] }),
    });
    const { onCvChange } = show();
    expect(screen.queryByTestId('cv-file')).toBeNull();
    expect(screen.getByText('Upload CV')).toBeTruthy();
    await press('cv-upload');
    expect(screen.getByTestId('cv-busy')).toBeTruthy();
    held.release(ok(uploaded));
    await act(settle);
    expect(screen.queryByTestId('cv-busy')).toBeNull();
    expect(screen.getByTestId('cv-file-name').props.children).toBe('Ada.pdf');
    expect(screen.getByTestId('cv-file-facts').props.children).toMatch(/^240 KB · Uploaded /);
    expect(screen.getByText('Replace')).toBeTruthy();
    expect(onCvChange).toHaveBeenCalledWith(uploaded);
    // The order matters: with no CV the proposals list is not mounted, so its GET can only follow
    // the finished upload.
    expect(stub.sent.map((sent) => `${sent.method} ${sent.path}`)).toEqual([
      'PUT talent/cv',
      'GET talent/cv/proposals',
    ]);
  });

  // The two rows differ in where the message sits: the 400 has it in a list under the field `cv`,
  // the 413 in `detail`. Both must end up as the same plain text in the section.
  it.each([
    [
      'a file that is no PDF',
      400,
      { cv: ['Upload your CV as a PDF.'] },
      'Upload your CV as a PDF.',
    ],
    [
      'a file too large',
      413,
      { detail: 'The CV is too large: at most 5 MiB.' },
      'The CV is too large: at most 5 MiB.',
    ],
  ])(
    "shows the service's message for %s and keeps the CV there was",
    async (_name, status, body, message) => {
      stubFetch({
        'PUT talent/cv': { status, body },
        'GET talent/cv/proposals': ok({ ...proposals, skills: [], experience: [], education: [] }),
      });
      show(uploaded);
      // Lets the proposals of the CV already there load first, so that the press below meets a
      // settled screen.
      await act(settle);
      await press('cv-upload');
      expect(screen.getByTestId('cv-error').props.children).toBe(message);
      expect(screen.getByTestId('cv-file-name').props.children).toBe('Ada.pdf');
    },
  );

  it('sends nothing when the talent cancels the picker, and removes the CV only once confirmed', async () => {
    pick.mockResolvedValue(null);
    const stub = stubFetch({
      'DELETE talent/cv': ok({ detail: 'Your CV is removed.' }),
      'GET talent/cv/proposals': ok({ ...proposals, skills: [], experience: [], education: [] }),
    });
    const { onCvChange } = show(uploaded);
    await act(settle);
    await press('cv-upload');
    expect(stub.sent.some((sent) => sent.method === 'PUT')).toBe(false);
    await press('cv-remove');
    // The alert is called with title, message and buttons; index 0 is Cancel and index 1 is
    // Remove. Calling `onPress` stands for the talent's tap, and the DELETE must not have gone out
    // before it.
    const [, , buttons] = (Alert.alert as jest.Mock).mock.calls[0];
    expect(stub.sent.some((sent) => sent.method === 'DELETE')).toBe(false);
    await act(async () => buttons[1].onPress());
    await act(settle);
    expect(onCvChange).toHaveBeenLastCalledWith(null);
    expect(screen.queryByTestId('cv-file')).toBeNull();
  });

  it('says so when the CV could not be read', async () => {
    stubFetch({
      'GET talent/cv/proposals': ok({ readable: false, experience: [], education: [], skills: [] }),
    });
    show(uploaded);
    await act(settle);
    expect(screen.getByTestId('cv-unreadable').props.children).toBe(
      'We could not read this CV; add your details by hand',
    );
  });
});

describe('CV proposals', () => {
  it('names each tick by its entry, as an icon alone says nothing to a screen reader', async () => {
    stubFetch({ 'GET talent/cv/proposals': ok(proposals) });
    show(uploaded);
    await act(settle);
    // Comparing the element found by label with the one found by test ID proves that the label
    // sits on the tick itself, not on a text beside it.
    expect(screen.getByLabelText('Add Welder, Acme Ltd to my bio')).toBe(
      screen.getByTestId('cv-proposal-experience-0-tick'),
    );
    expect(screen.getByLabelText('Add Trinity to my bio')).toBe(
      screen.getByTestId('cv-proposal-education-0-tick'),
    );
    // Test IDs count from zero, so skill 1 is the second one, MIG.
    expect(screen.getByLabelText('Add MIG to my bio')).toBe(
      screen.getByTestId('cv-proposal-skill-1-tick'),
    );
  });

  it('adds only what is ticked, as edited, and nothing before "Add to my bio"', async () => {
    const stub = stubFetch({
      'GET talent/cv/proposals': ok(proposals),
      'POST talent/experience': { status: 201, body: { id: 9 } },
      'GET talent/skills': ok([{ name: 'Welding' }]),
      'PATCH talent/skills': ok([]),
    });
    const { onBioAdded } = show(uploaded);
    await act(settle);
    fireEvent.press(screen.getByTestId('cv-proposal-experience-0-tick'));
    fireEvent.changeText(screen.getByTestId('cv-proposal-experience-0-first'), 'Senior Welder');
    fireEvent.press(screen.getByTestId('cv-proposal-skill-0-tick'));
    // Ticking and editing are local: up to here only reads may have been sent.
    expect(stub.sent.filter((sent) => sent.method !== 'GET')).toEqual([]);

    await press('cv-proposals-add');
    const writes = stub.sent.filter((sent) => sent.method !== 'GET');
    expect(writes.map((sent) => `${sent.method} ${sent.path}`)).toEqual([
      'POST talent/experience',
      'PATCH talent/skills',
    ]);
    // Only the title was edited; company and dates come through from the proposal as they were.
    expect(stub.jsonBody(writes[0])).toMatchObject({
      company: 'Acme Ltd',
      title: 'Senior Welder',
      date_from: '2018-01-01',
      date_to: null,
    });
    // The skills go out as one joined text that includes those already in the bio: the stored
    // "Welding" first, then the ticked "Rigging". MIG was not ticked and is absent. Without the
    // stored skill in it, the list sent would no longer hold "Welding".
    expect(stub.jsonBody(writes[1])).toEqual({ skills: 'Welding,Rigging' });
    expect(onBioAdded).toHaveBeenCalledTimes(1);
    // What went in is no longer offered; the rest stays.
    expect(screen.queryByTestId('cv-proposal-experience-0')).toBeNull();
    expect(screen.getByTestId('cv-proposal-education-0')).toBeTruthy();
    expect(screen.getByTestId('cv-proposal-skill-1')).toBeTruthy();
  });
});
