/*
 * Draws rows, cards and question inputs from deliberately broken records and expects that none
 * throws or shows a script address. `faultsOf` does the work: it takes a sound record, goes
 * through the broken forms made from it, and renders, optionally taps and unmounts each in turn.
 * It gathers faults as text instead of stopping at the first, so a failing case names every form
 * that went wrong. The table supplies one such run per component, and a case passes when its list
 * is empty.
 */
import { fireEvent, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ContentItem } from './core/records';
import { EducationCard } from './screens/profile/EducationCard';
import { ExperienceCard } from './screens/profile/ExperienceCard';
import { brokenRecords, SCRIPT_ADDRESS, scriptAddressesShown } from './test/brokenRecords';
import {
  goodApplication,
  goodChannel,
  goodCompanyRecord,
  goodContent,
  goodConversation,
  goodEducation,
  goodExperience,
  goodJob,
  goodQuestion,
} from './test/goodRecords';
import { navigatorStub } from './test/navigatorStub';
import { fillTestRegistries } from './test/registries';
import { ContentCard } from './widgets/ContentCard';
import { QuestionInput } from './widgets/QuestionInput';
import {
  ApplicationListItem,
  ChannelListItem,
  CompanyListItem,
  ConversationListItem,
  JobListItem,
} from './widgets/rows';

/** Draws each broken form, taps what the test names, and reports every form that threw or showed a script address. */
function faultsOf<T>(good: T, draw: (record: T) => ReactElement, tapTestID?: RegExp): string[] {
  const faults: string[] = [];
  for (const [label, record] of brokenRecords(good)) {
    // Declared outside the `try` so that `finally` can reach it; it stays null when `render`
    // itself throws.
    let view: ReturnType<typeof render> | null = null;
    try {
      view = render(draw(record));
      // A form that draws no matching row is no fault, since the query then gives an empty list; a
      // press handler that throws lands in the `catch` like a failed render.
      if (tapTestID) for (const node of view.queryAllByTestId(tapTestID)) fireEvent.press(node);
      // Looked for after the taps, so an address that only appears once a row is pressed is found
      // too.
      if (scriptAddressesShown(view.root).length > 0)
        faults.push(`${label}: shows ${SCRIPT_ADDRESS}`);
    } catch (error) {
      // The loop goes on after a throw. The label tells which form failed, and the message is cut
      // to 160 characters to keep a long list of faults readable.
      faults.push(`${label}: ${String(error).slice(0, 160)}`);
    } finally {
      // Each form is taken down before the next is drawn, whether it threw or not.
      view?.unmount();
    }
  }
  return faults;
}

beforeAll(fillTestRegistries);
// Set again for every test because `afterEach` restores the real `console.warn`.
beforeEach(() => {
  // A broken form may make a library warn; only throwing counts here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('rows and cards given broken records', () => {
  const navigator = () => navigatorStub().navigator;
  // Only `type` differs between the three content cases; the cast lets a plain string stand where
  // the record expects one of its own types.
  const contentOfType = (type: string) => ({ ...goodContent, type }) as ContentItem;

  // Each entry holds a function, not a finished list: the table is built while the tests are being
  // collected, before `beforeAll` has filled the registries, so drawing must wait until the test
  // runs. The question types are spread in as cases of their own, each with the same sound
  // question under another `type`.
  it.each<[string, () => string[]]>([
    [
      'JobListItem',
      () =>
        faultsOf(goodJob, (job) => <JobListItem job={job} navigator={navigator()} />, /^job-row-/),
    ],
    [
      'CompanyListItem',
      () =>
        faultsOf(
          goodCompanyRecord,
          (company) => <CompanyListItem company={company} navigator={navigator()} />,
          /^company-row-/,
        ),
    ],
    [
      'ChannelListItem',
      () =>
        faultsOf(
          goodChannel,
          (channel) => <ChannelListItem channel={channel} navigator={navigator()} />,
          /^channel-row-/,
        ),
    ],
    [
      'ApplicationListItem',
      () =>
        faultsOf(
          goodApplication,
          (application) => (
            <ApplicationListItem application={application} navigator={navigator()} />
          ),
          /^job-row-/,
        ),
    ],
    [
      'ConversationListItem',
      () =>
        faultsOf(
          goodConversation,
          (conversation) => (
            <ConversationListItem conversation={conversation} navigator={navigator()} />
          ),
          /^conversation-row-/,
        ),
    ],
    [
      'a text ContentCard',
      () => faultsOf(contentOfType('text'), (content) => <ContentCard content={content} />),
    ],
    [
      'an image ContentCard',
      () => faultsOf(contentOfType('image'), (content) => <ContentCard content={content} />),
    ],
    [
      'a video ContentCard',
      () => faultsOf(contentOfType('video'), (content) => <ContentCard content={content} />),
    ],
    [
      'EducationCard',
      () => faultsOf(goodEducation, (education) => <EducationCard education={education} />),
    ],
    [
      'ExperienceCard',
      () => faultsOf(goodExperience, (experience) => <ExperienceCard experience={experience} />),
    ],
    ...(
      ['bool_tf', 'bool_yn', 'text', 'slider', 'range', 'single_select', 'multi_select'] as const
    ).map((type): [string, () => string[]] => [
      `a ${type} QuestionInput`,
      () =>
        faultsOf({ ...goodQuestion, type }, (question) => <QuestionInput question={question} />),
    ]),
  ])(
    '%s draws every broken form without throwing or showing a script address',
    (_subject, faults) => {
      // Compared with an empty list rather than by length, so a failure prints the labels and
      // messages themselves.
      expect(faults()).toEqual([]);
    },
  );
});
