/*
 * Fills the account side of the demo database inside the caller's transaction: users, talent
 * profiles, follows, applications with their status history, and one conversation with its read
 * marks. The users go in first, and their ids, read back by email, feed the later inserts. The
 * catalog handed in must already hold the companies, channels and jobs, since their ids are looked
 * up there. Times are counted back from one shared `now`, which keeps the rows in order relative
 * to each other.
 */
import type { Transaction } from 'kysely';

import { DemoAccounts, DemoCompany, OtherDemoCompanySlug } from '../demo.ts';
import type { ApplicationStatus, Database, Role } from '../types.ts';
import { minutesBefore, type SeededCatalog } from './catalog.ts';
import { DemoFacts } from './facts.ts';
import { pinnedCompanyOf } from './jobs.ts';
import { demoConversation, demoTalentBio, otherApplicants } from './talent.ts';

interface Account {
  email: string;
  first_name: string;
  last_name: string;
  role: Role;
  company_id: number | null;
}

/**
 * The demo accounts (a talent with a complete bio, a member of the demo
 * company and an administrator, all with the demo password, each hashed with
 * a salt of its own so no two rows match), a few more
 * talents who applied to the demo company, the demo talent's follows and
 * applications, and the member's conversation with the demo talent.
 */
export async function seedPeople(
  trx: Transaction<Database>,
  now: Date,
  hashPassword: () => Promise<string>,
  catalog: SeededCatalog,
): Promise<void> {
  const demoCompanyId = catalog.companyIds.get(DemoCompany.slug)!;
  const ids = await insertAccounts(trx, now, hashPassword, [
    {
      email: DemoAccounts.talent,
      first_name: 'Demo',
      last_name: 'Talent',
      role: 'talent',
      company_id: null,
    },
    {
      email: DemoAccounts.companyMember,
      first_name: 'Demo',
      last_name: 'Member',
      role: 'company_member',
      company_id: demoCompanyId,
    },
    {
      email: DemoAccounts.admin,
      first_name: 'Demo',
      last_name: 'Admin',
      role: 'admin',
      company_id: null,
    },
    {
      email: DemoAccounts.otherCompanyMember,
      first_name: 'Rowan',
      last_name: 'Hale',
      role: 'company_member',
      company_id: catalog.companyIds.get(OtherDemoCompanySlug)!,
    },
    ...otherApplicants.map((person) => ({
      email: person.email,
      first_name: person.first_name,
      last_name: person.last_name,
      role: 'talent' as const,
      company_id: null,
    })),
  ]);
  const talentId = ids.get(DemoAccounts.talent)!;
  const memberId = ids.get(DemoAccounts.companyMember)!;

  // A talent is keyed by its user id: the value stored here as user_id is the talent_id of the
  // bio, follow, application and conversation rows below.
  await insertTalents(trx, talentId, ids);
  await insertBio(trx, talentId);
  await insertFollows(trx, now, talentId, catalog);
  await insertApplications(trx, now, talentId, ids, catalog);
  await insertConversation(trx, now, talentId, memberId, demoCompanyId, catalog);
}

async function insertAccounts(
  trx: Transaction<Database>,
  now: Date,
  hashPassword: () => Promise<string>,
  accounts: Account[],
): Promise<Map<string, number>> {
  // Promise.all keeps the order of its input, so hashes[index] below belongs to the account at the
  // same index.
  const hashes = await Promise.all(accounts.map(() => hashPassword()));
  await trx
    .insertInto('users')
    .values(
      accounts.map((account, index) => ({
        ...account,
        password_hash: hashes[index],
        phone: '+44 20 7946 0000',
        avatar: null,
        created_at: now.toISOString(),
      })),
    )
    .execute();
  // Reads the ids back by email, so nothing depends on the order in which the insert hands them
  // out. There is no filter, so users already in the table land in the map too.
  const found = await trx.selectFrom('users').select(['id', 'email']).execute();
  return new Map(found.map((row) => [row.email, row.id]));
}

async function insertTalents(
  trx: Transaction<Database>,
  talentId: number,
  ids: Map<string, number>,
): Promise<void> {
  const { current_title, current_company, introduction, address, city, country, country_short } =
    demoTalentBio;
  // Spread first in each row, so keys written after it win: the demo talent replaces three of
  // these nulls, the other applicants none. Both kinds of row then name the same columns.
  const blank = {
    current_company: null,
    introduction: null,
    address: null,
    source: null,
    signup_job_id: null,
    signup_channel_slug: null,
  };
  await trx
    .insertInto('talents')
    .values([
      {
        ...blank,
        user_id: talentId,
        current_title,
        current_company,
        introduction,
        address,
        city,
        country,
        country_short,
      },
      ...otherApplicants.map((person) => ({
        ...blank,
        user_id: ids.get(person.email)!,
        current_title: person.current_title,
        city: person.city,
        country: person.country,
        country_short: person.country_short,
      })),
    ])
    .execute();
}

async function insertBio(trx: Transaction<Database>, talentId: number): Promise<void> {
  await trx
    .insertInto('experience')
    .values(demoTalentBio.experience.map((entry) => ({ ...entry, talent_id: talentId })))
    .execute();
  await trx
    .insertInto('education')
    .values(demoTalentBio.education.map((entry) => ({ ...entry, talent_id: talentId })))
    .execute();
  await trx
    .insertInto('skills')
    .values(demoTalentBio.skills.map((name) => ({ talent_id: talentId, name })))
    .execute();
}

async function insertFollows(
  trx: Transaction<Database>,
  now: Date,
  talentId: number,
  catalog: SeededCatalog,
): Promise<void> {
  // The position in this list sets the time: the first follow is dated 43,200 minutes (30 days)
  // before now, the second 43,199, so no two share a timestamp.
  const slugs = [...DemoFacts.talentFollows.company, ...DemoFacts.talentFollows.topic];
  await trx
    .insertInto('follows')
    .values(
      slugs.map((slug, index) => ({
        talent_id: talentId,
        channel_id: catalog.channelIds.get(slug)!,
        created_at: minutesBefore(now, 60 * 24 * 30 - index),
      })),
    )
    .execute();
}

/** A job that the demo facts name by title. */
function jobIdByTitle(catalog: SeededCatalog, title: string): number {
  // Two lookups: company and title joined as `company/title` give the job's key, and the key gives
  // the id. A title missing from either map yields undefined in spite of the declared number.
  return catalog.jobIds.get(catalog.jobKeysByTitle.get(`${pinnedCompanyOf(title)}/${title}`)!)!;
}

async function insertApplications(
  trx: Transaction<Database>,
  now: Date,
  talentId: number,
  ids: Map<string, number>,
  catalog: SeededCatalog,
): Promise<void> {
  const statuses = Object.entries(DemoFacts.talentApplications) as [
    ApplicationStatus,
    readonly string[],
  ][];
  const mine = statuses.flatMap(([status, titles]) =>
    titles.map((title) => ({ talent_id: talentId, job_id: jobIdByTitle(catalog, title), status })),
  );
  // The others applied to the job the conversation is about and to the one without questions.
  const others = otherApplicants.map((person, index) => ({
    talent_id: ids.get(person.email)!,
    job_id: jobIdByTitle(
      catalog,
      index < 2 ? DemoFacts.conversation.aboutJob : DemoFacts.noQuestionsJob.title,
    ),
    status: 'submitted' as const,
  }));
  // The index runs on across both lists, making each application an hour younger than the one
  // before. At index 0 the three times are 14,400, 12,960 and 8,640 minutes before now; at index 2
  // they are 14,280, 12,840 and 8,520.
  const rows = [...mine, ...others].map((application, index) => {
    const created_at = minutesBefore(now, 60 * 24 * 10 - index * 60);
    const submitted_at =
      application.status === 'draft' ? null : minutesBefore(now, 60 * 24 * 9 - index * 60);
    // A company's move comes a few days after the application was sent.
    const moved_at = minutesBefore(now, 60 * 24 * 6 - index * 60);
    // The latest step decides: a moved application takes moved_at, a submitted one submitted_at,
    // and a draft, whose submitted_at is null, falls back to created_at.
    const updated_at = isMoved(application.status) ? moved_at : (submitted_at ?? created_at);
    return { ...application, created_at, submitted_at, updated_at };
  });
  // Returning status and times with the id lets historyOf work from the stored row alone, without
  // matching ids to `rows` by position.
  const inserted = await trx
    .insertInto('applications')
    .values(rows)
    .returning(['id', 'status', 'created_at', 'submitted_at', 'updated_at'])
    .execute();
  await trx.insertInto('application_status_changes').values(inserted.flatMap(historyOf)).execute();
}

/**
 * Defined by what it excludes, so a status added to the type later counts as moved and gets a
 * third history step.
 */
const isMoved = (status: ApplicationStatus) => status !== 'draft' && status !== 'submitted';

/**
 * The steps an application went through, recorded as the service records
 * them, so a later move adds to the demo's history rather than replacing it.
 */
function historyOf(row: {
  id: number;
  status: ApplicationStatus;
  created_at: string;
  submitted_at: string | null;
  updated_at: string;
}) {
  // Steps are added in order of time: a draft ends with one, a submitted application with two and
  // a moved one with three, the last dated by updated_at.
  const steps: { status: ApplicationStatus; changed_at: string }[] = [
    { status: 'draft', changed_at: row.created_at },
  ];
  if (row.submitted_at) steps.push({ status: 'submitted', changed_at: row.submitted_at });
  if (isMoved(row.status)) steps.push({ status: row.status, changed_at: row.updated_at });
  return steps.map((step) => ({ application_id: row.id, ...step }));
}

async function insertConversation(
  trx: Transaction<Database>,
  now: Date,
  talentId: number,
  memberId: number,
  companyId: number,
  catalog: SeededCatalog,
): Promise<void> {
  // Relies on the conversation being non-empty and oldest first: its first message, 1,560 minutes
  // ago, dates the start, and its last, 44 minutes ago, dates last_message_at.
  const first = demoConversation[0];
  const last = demoConversation[demoConversation.length - 1];
  const conversation = await trx
    .insertInto('conversations')
    .values({
      company_id: companyId,
      talent_id: talentId,
      job_id: jobIdByTitle(catalog, DemoFacts.conversation.aboutJob),
      started_by: memberId,
      created_at: minutesBefore(now, first.minutesAgo),
      last_message_at: minutesBefore(now, last.minutesAgo),
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  await trx
    .insertInto('messages')
    .values(
      demoConversation.map((message) => ({
        conversation_id: conversation.id,
        sender_id: message.from === 'member' ? memberId : talentId,
        text: message.text,
        created_at: minutesBefore(now, message.minutesAgo),
      })),
    )
    .execute();

  // The member has read the talent's reply; the talent has read all but the company's last messages.
  const messages = await trx
    .selectFrom('messages')
    .select(['id', 'sender_id', 'created_at'])
    .where('conversation_id', '=', conversation.id)
    .orderBy('created_at')
    .execute();
  // A position, not an id: with four messages and an unread count of two it would be 2, leaving
  // indexes 2 and 3 unread.
  const unreadFrom = messages.length - DemoFacts.conversation.unread;
  // Pairs stored messages with demoConversation by index, which holds while the entries run oldest
  // first with no two at the same minute. A read is dated one minute after its message: 1,559
  // minutes ago for one sent 1,560 ago.
  const reads = messages.flatMap((message, index) => {
    const reader = message.sender_id === memberId ? talentId : memberId;
    // The index test matters only for messages the talent reads; one sent by the talent within the
    // unread tail would still be marked as read.
    const read = reader === memberId || index < unreadFrom;
    return read
      ? [
          {
            message_id: message.id,
            user_id: reader,
            read_at: minutesBefore(now, demoConversation[index].minutesAgo - 1),
          },
        ]
      : [];
  });
  // Unread is the absence of a row, so nothing is written for the messages left out.
  await trx.insertInto('message_reads').values(reads).execute();
}
