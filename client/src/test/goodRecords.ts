/*
 * Holds one well-formed example of each record kind, built up by nesting: the content item,
 * question and company go into the job, and the job goes into the application. The nesting is by
 * reference, so a test that changes a nested object in place changes it for every record holding
 * it; broken forms should be made from copies.
 */
import type {
  Application,
  Channel,
  Company,
  ContentItem,
  Conversation,
  EducationEntry,
  ExperienceEntry,
  Job,
  Question,
} from '../core/records';

// Good records, from which every broken form is made.
export const goodCompany = {
  id: 7,
  name: 'Acme Analytics',
  slug: 'acme',
  image_logo: 'https://cdn.test/acme.png',
  image_banner: 'https://cdn.test/banner.png',
  reply_rate: 82,
  reply_sample: 40,
};
export const goodContent: ContentItem = {
  id: 3,
  type: 'video',
  title: 'Our team',
  text: '<p>Hello <a href="https://acme.test">there</a></p>',
  image: 'https://cdn.test/team.png',
  video: 'https://video.test/embed/1',
  created_at: '2024-05-01T09:00:00.000Z',
};
/**
 * The single option covers a value range, here 1 to 5.
 */
export const goodQuestion: Question = {
  id: 5,
  type: 'single_select',
  text: 'Pick one',
  options: [{ id: 1, text: 'One', value_from: 1, value_to: 5 }],
};
export const goodJob: Job = {
  id: 11,
  slug: 'data-analyst',
  title: 'Data Analyst',
  description: '<p>Numbers</p>',
  content: [goodContent],
  company: goodCompany,
  location: { country: 'Ireland', country_code: 'IE', address: null },
  salary_disclosed: true,
  salary_to: 50000,
  featured: false,
  is_open: true,
  created_at: '2024-05-01T09:00:00.000Z',
  has_applied: false,
  application_status: null,
  questions: [goodQuestion],
};
/**
 * The spread copies the top-level fields, so id 7 and slug "acme" match the company inside
 * goodJob.
 */
export const goodCompanyRecord: Company = {
  ...goodCompany,
  live_jobs: 5,
  description: null,
  location: { country: 'Ireland', country_code: 'IE', address: null },
  featured: false,
  channel_id: 4,
};
/**
 * Its id 4 is the channel_id of goodCompanyRecord, but company_id is null, so the link runs one
 * way only.
 */
export const goodChannel: Channel = {
  id: 4,
  name: 'Data',
  slug: 'data',
  logo: 'https://cdn.test/data.png',
  banner: 'https://cdn.test/b.png',
  is_following: false,
  type: 'topic',
  featured: false,
  company_id: null,
  reply_rate: null,
  reply_sample: 0,
};
/**
 * An unsent draft: submitted_at is null, and the one status change carries the creation time.
 */
export const goodApplication: Application = {
  id: 9,
  status: 'draft',
  job: goodJob,
  created_at: '2024-05-02T09:00:00.000Z',
  submitted_at: null,
  updated_at: '2024-05-02T09:00:00.000Z',
  status_changes: [{ status: 'draft', changed_at: '2024-05-02T09:00:00.000Z' }],
  no_response_days: null,
};
/**
 * Covers both participant shapes: a company member with a company and avatar, and a talent with
 * null for both.
 */
export const goodConversation: Conversation = {
  id: 21,
  unread: 2,
  participants: [
    {
      id: 1,
      role: 'company_member',
      first_name: 'Mia',
      last_name: 'Lee',
      avatar: 'https://cdn.test/mia.png',
      company: { name: 'Acme', image_logo: 'https://cdn.test/acme.png' },
    },
    { id: 2, role: 'talent', first_name: 'Ada', last_name: 'Byrne', avatar: null, company: null },
  ],
  job_id: null,
  created_at: '2024-05-03T09:00:00.000Z',
  last_message_at: '2024-05-03T10:00:00.000Z',
};
export const goodEducation: EducationEntry = {
  id: 31,
  school: 'Trinity',
  qualification: 'BSc',
  grade: '1st',
  date_from: '2015-09-01',
  date_to: '2019-06-01',
  description: 'Maths',
};
/**
 * The null date_to gives an entry without an end date, unlike goodEducation.
 */
export const goodExperience: ExperienceEntry = {
  id: 32,
  company: 'Acme',
  title: 'Analyst',
  date_from: '2019-09-01',
  date_to: null,
  description: 'Reports',
};
