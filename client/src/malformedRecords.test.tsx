import type { ReactElement } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Application, Channel, Company, ContentItem, Conversation, EducationEntry, ExperienceEntry, Job, Question } from './core/records';
import { EducationCard } from './screens/profile/EducationCard';
import { ExperienceCard } from './screens/profile/ExperienceCard';
import { brokenRecords, SCRIPT_ADDRESS } from './test/brokenRecords';
import { navigatorStub } from './test/navigatorStub';
import { fillTestRegistries } from './test/registries';
import { ContentCard } from './widgets/ContentCard';
import { QuestionInput } from './widgets/QuestionInput';
import { ApplicationListItem, ChannelListItem, CompanyListItem, ConversationListItem, JobListItem } from './widgets/rows';

// Good records, from which every broken form is made.
export const goodCompany = { id: 7, name: 'Acme Analytics', slug: 'acme', image_logo: 'https://cdn.test/acme.png', image_banner: 'https://cdn.test/banner.png' };
export const goodContent: ContentItem = { id: 3, type: 'video', title: 'Our team', text: '<p>Hello <a href="https://acme.test">there</a></p>', image: 'https://cdn.test/team.png', video: 'https://video.test/embed/1' };
export const goodQuestion: Question = { id: 5, type: 'single_select', text: 'Pick one', options: [{ id: 1, text: 'One', value_from: 1, value_to: 5 }] };
export const goodJob: Job = {
  id: 11,
  slug: 'data-analyst',
  title: 'Data Analyst',
  description: '<p>Numbers</p>',
  content: [goodContent],
  company: goodCompany,
  location: { country: 'Ireland', country_code: 'IE' },
  salary_disclosed: true,
  salary_to: 50000,
  has_applied: false,
  application_status: null,
  questions: [goodQuestion],
};
export const goodCompanyRecord: Company = { ...goodCompany, live_jobs: 5, location: { country: 'Ireland' }, channel_id: 4 };
export const goodChannel: Channel = { id: 4, name: 'Data', slug: 'data', logo: 'https://cdn.test/data.png', banner: 'https://cdn.test/b.png', is_following: false, type: 'topic' };
export const goodApplication: Application = { id: 9, status: 'draft', job: goodJob };
export const goodConversation: Conversation = {
  id: 21,
  unread: 2,
  participants: [
    { id: 1, role: 'company_member', first_name: 'Mia', last_name: 'Lee', avatar: 'https://cdn.test/mia.png', company: { name: 'Acme', image_logo: 'https://cdn.test/acme.png' } },
    { id: 2, role: 'talent', first_name: 'Ada', last_name: 'Byrne', avatar: null, company: null },
  ],
};
export const goodEducation: EducationEntry = { id: 31, school: 'Trinity', qualification: 'BSc', grade: '1st', date_from: '2015-09-01', date_to: '2019-06-01', description: 'Maths' };
export const goodExperience: ExperienceEntry = { id: 32, company: 'Acme', title: 'Analyst', date_from: '2019-09-01', date_to: null, description: 'Reports' };

/** Addresses that a page could run as script: in a web view, a frame, an image or a link. */
export function scriptAddressesShown(root = screen.root): string[] {
  if (!root) return [];
  return root
    .findAll((node) => typeof node.type === 'string')
    .flatMap((node) => [node.props.source?.uri, node.props.src, node.props.href, node.props.uri])
    .filter((value): value is string => typeof value === 'string' && value.trim().toLowerCase().startsWith('javascript:'));
}

/** Draws each broken form, taps what the test names, and reports every form that threw or showed a script address. */
function faultsOf<T>(good: T, draw: (record: T) => ReactElement, tapTestID?: RegExp): string[] {
  const faults: string[] = [];
  for (const [label, record] of brokenRecords(good)) {
    let view: ReturnType<typeof render> | null = null;
    try {
      view = render(draw(record));
      if (tapTestID) for (const node of view.queryAllByTestId(tapTestID)) fireEvent.press(node);
      if (scriptAddressesShown(view.root).length > 0) faults.push(`${label}: shows ${SCRIPT_ADDRESS}`);
    } catch (error) {
      faults.push(`${label}: ${String(error).slice(0, 160)}`);
    } finally {
      view?.unmount();
    }
  }
  return faults;
}

beforeAll(fillTestRegistries);
beforeEach(() => {
  // A broken form may make a library warn; only throwing counts here.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('rows and cards given broken records', () => {
  const navigator = () => navigatorStub().navigator;
  const contentOfType = (type: string) => ({ ...goodContent, type }) as ContentItem;

  it.each<[string, () => string[]]>([
    ['JobListItem', () => faultsOf(goodJob, (job) => <JobListItem job={job} navigator={navigator()} />, /^job-row-/)],
    ['CompanyListItem', () => faultsOf(goodCompanyRecord, (company) => <CompanyListItem company={company} navigator={navigator()} />, /^company-row-/)],
    ['ChannelListItem', () => faultsOf(goodChannel, (channel) => <ChannelListItem channel={channel} navigator={navigator()} />, /^channel-row-/)],
    ['ApplicationListItem', () => faultsOf(goodApplication, (application) => <ApplicationListItem application={application} navigator={navigator()} />, /^job-row-/)],
    ['ConversationListItem', () => faultsOf(goodConversation, (conversation) => <ConversationListItem conversation={conversation} navigator={navigator()} />, /^conversation-row-/)],
    ['a text ContentCard', () => faultsOf(contentOfType('text'), (content) => <ContentCard content={content} />)],
    ['an image ContentCard', () => faultsOf(contentOfType('image'), (content) => <ContentCard content={content} />)],
    ['a video ContentCard', () => faultsOf(contentOfType('video'), (content) => <ContentCard content={content} />)],
    ['EducationCard', () => faultsOf(goodEducation, (education) => <EducationCard education={education} />)],
    ['ExperienceCard', () => faultsOf(goodExperience, (experience) => <ExperienceCard experience={experience} />)],
    ...(['bool_tf', 'bool_yn', 'text', 'slider', 'range', 'single_select', 'multi_select'] as const).map((type): [string, () => string[]] => [
      `a ${type} QuestionInput`,
      () => faultsOf({ ...goodQuestion, type }, (question) => <QuestionInput question={question} />),
    ]),
  ])('%s draws every broken form without throwing or showing a script address', (_subject, faults) => {
    expect(faults()).toEqual([]);
  });
});
