// Fills a freshly migrated database with the scale data set. Ids are given
// explicitly (1, 2, 3, … per table), so rows can refer to each other without
// reading anything back.
import type { BulkWriter, Row } from './bulk.ts';
import {
  BenchTalentEmail,
  companyName,
  countries,
  disciplines,
  jobDescription,
  jobTerms,
  jobTitle,
  messageText,
  personName,
  random,
  Sizes,
  slugOf,
} from './dataset.ts';

const base = Date.parse('2025-01-01T00:00:00.000Z');
const at = (ms: number) => new Date(base + ms).toISOString();
const MINUTE = 60_000;

export interface Built {
  counts: Record<string, number>;
  seconds: number;
}

/** Writes every table; `log` hears one line per table. */
export async function buildDataset(
  writer: BulkWriter,
  passwordHash: string,
  log: (line: string) => void,
): Promise<Built> {
  const started = Date.now();
  const counts: Record<string, number> = {};
  const put = async (
    table: string,
    columns: string[],
    rows: Iterable<Row>,
    keepsOwnTriggers = true,
  ) => {
    const tableStarted = Date.now();
    counts[table] = await writer.insert(table, columns, rows, { keepsOwnTriggers });
    log(
      `  ${table.padEnd(18)} ${String(counts[table]).padStart(9)} rows  ${((Date.now() - tableStarted) / 1000).toFixed(1)} s`,
    );
  };
  const rng = random(13);

  // Companies, their channels (ids 1..C) and the topic channels (C+1..C+T).
  const companyCountry: (string | null)[] = [];
  await put(
    'companies',
    ['id', 'name', 'slug', 'country', 'address', 'featured', 'description', 'created_at'],
    (function* () {
      for (let i = 0; i < Sizes.companies; i++) {
        const name = companyName(i);
        const country = countries[i % countries.length];
        companyCountry.push(country);
        yield [
          i + 1,
          name,
          `${slugOf(name)}-${i + 1}`,
          country,
          country ? 'City centre' : null,
          i % 50 === 0 ? 1 : 0,
          `<p>${name} builds things people use.</p>`,
          at(i * MINUTE),
        ];
      }
    })(),
  );
  await put(
    'channels',
    ['id', 'type', 'company_id', 'name', 'slug', 'featured', 'created_at'],
    (function* () {
      for (let i = 0; i < Sizes.companies; i++) {
        const name = companyName(i);
        yield [i + 1, 'company', i + 1, name, `${slugOf(name)}-${i + 1}`, 0, at(i * MINUTE)];
      }
      for (let t = 0; t < Sizes.topics; t++) {
        const name =
          t < disciplines.length
            ? `All ${disciplines[t].toLowerCase()} jobs`
            : `${disciplines[t % disciplines.length]} ${Math.floor(t / disciplines.length)}`;
        yield [
          Sizes.companies + t + 1,
          'topic',
          null,
          name,
          slugOf(name),
          t < 10 ? 1 : 0,
          at(t * MINUTE),
        ];
      }
    })(),
  );
  const topicChannel = (t: number) => Sizes.companies + t + 1;
  /**
   * Topics repeat the disciplines in turn. The first of each is broad (every job of its
   * discipline, about 8,000), the others narrow (about 200 each); a job is tagged to both.
   */
  const topicOf = (discipline: number) =>
    discipline +
    disciplines.length * (1 + rng.int(Math.floor(Sizes.topics / disciplines.length) - 1));
  const jobDiscipline: number[] = [];

  // Jobs, newest last, so ids and times rise together; each is tagged to one topic of its discipline.
  const jobTopic: number[] = [];
  await put(
    'jobs',
    [
      'id',
      'company_id',
      'slug',
      'title',
      'description',
      'country',
      'address',
      'salary_disclosed',
      'salary_to',
      'featured',
      'is_open',
      'created_at',
      'salary_from',
      'salary_currency',
      'salary_period',
      'workplace',
      'employment_type',
    ],
    (function* () {
      // The pay and place terms come from a source of their own, so the rest of the data set stays as it was.
      const terms = random(0x7e5a);
      for (let i = 0; i < Sizes.jobs; i++) {
        const company = rng.int(Sizes.companies);
        const discipline = rng.int(disciplines.length);
        jobTopic.push(topicOf(discipline));
        jobDiscipline.push(discipline);
        const title = jobTitle(rng, disciplines[discipline]);
        const country = rng.next() < 0.8 ? companyCountry[company] : rng.pick(countries);
        const disclosed = rng.next() < 0.5 ? 1 : 0;
        const pay = jobTerms(terms, country, disclosed ? 30_000 + rng.int(90) * 1000 : null);
        yield [
          i + 1,
          company + 1,
          `${slugOf(title)}-${i + 1}`,
          title,
          jobDescription(rng, title, companyName(company)),
          country,
          country ? 'City centre' : null,
          disclosed,
          pay.salary_to,
          i % 100 === 0 ? 1 : 0,
          rng.next() < 0.95 ? 1 : 0,
          at(i * 5 * MINUTE),
          pay.salary_from,
          pay.salary_currency,
          pay.salary_period,
          pay.workplace,
          pay.employment_type,
        ];
      }
    })(),
  );
  // A third of the jobs ask two questions: a text and a choice of three.
  await put(
    'questions',
    ['id', 'job_id', 'position', 'type', 'text'],
    (function* () {
      for (let job = 1, id = 1; job <= Sizes.jobs; job += 3) {
        yield [id++, job, 0, 'text', 'Why would you like this role?'];
        yield [id++, job, 1, 'single_select', 'How do you prefer to work?'];
      }
    })(),
  );
  await put(
    'question_options',
    ['id', 'question_id', 'position', 'text'],
    (function* () {
      let id = 1;
      for (let question = 2; question <= Math.ceil(Sizes.jobs / 3) * 2; question += 2) {
        for (const [position, text] of ['Office', 'Hybrid', 'Remote'].entries())
          yield [id++, question, position, text];
      }
    })(),
  );
  await put(
    'content_items',
    ['id', 'company_id', 'type', 'title', 'text', 'created_at'],
    (function* () {
      for (let i = 0; i < Sizes.contentItems; i++) {
        const company = i % Sizes.companies;
        yield [
          i + 1,
          company + 1,
          'text',
          `News from ${companyName(company)}`,
          `<p>We opened a new office and we are hiring.</p>`,
          at(i * 25 * MINUTE + 7),
        ];
      }
    })(),
  );
  await put(
    'channel_items',
    ['id', 'channel_id', 'job_id', 'content_id', 'created_at'],
    (function* () {
      let id = 1;
      for (let i = 0; i < Sizes.jobs; i++) {
        yield [id++, topicChannel(jobTopic[i]), i + 1, null, at(i * 5 * MINUTE)];
        yield [id++, topicChannel(jobDiscipline[i]), i + 1, null, at(i * 5 * MINUTE)];
      }
      for (let i = 0; i < Sizes.contentItems; i += 2)
        yield [id++, topicChannel(rng.int(Sizes.topics)), null, i + 1, at(i * 25 * MINUTE + 7)];
    })(),
  );

  // People: talents first (user ids 1..P, the bench talent is 1), then one member per company.
  const memberOf = (company: number) => Sizes.talents + company + 1;
  await put(
    'users',
    ['id', 'email', 'password_hash', 'first_name', 'last_name', 'role', 'company_id', 'created_at'],
    (function* () {
      for (let i = 0; i < Sizes.talents; i++) {
        const { first, last } = personName(rng);
        yield [
          i + 1,
          i === 0 ? BenchTalentEmail : `talent${i + 1}@example.com`,
          passwordHash,
          first,
          last,
          'talent',
          null,
          at(i * 1000),
        ];
      }
      for (let c = 0; c < Sizes.companies; c++) {
        const { first, last } = personName(rng);
        yield [
          memberOf(c),
          `member${c + 1}@example.com`,
          passwordHash,
          first,
          last,
          'company_member',
          c + 1,
          at(c * 1000),
        ];
      }
    })(),
  );
  await put(
    'talents',
    ['user_id', 'current_title', 'current_company', 'introduction', 'country', 'country_short'],
    (function* () {
      for (let i = 0; i < Sizes.talents; i++)
        yield [
          i + 1,
          jobTitle(rng, rng.pick(disciplines)),
          companyName(rng.int(Sizes.companies)),
          'I like building things.',
          'Ireland',
          'IE',
        ];
    })(),
  );
  // Ten follows each: five company channels and five topics, spread so that no two coincide.
  // The bench talent follows five broad topics, so its feed draws on some 40,000 items.
  await put(
    'follows',
    ['id', 'talent_id', 'channel_id', 'created_at'],
    (function* () {
      let id = 1;
      for (let t = 0; t < Sizes.talents; t++) {
        for (let k = 0; k < Sizes.followsPerTalent / 2; k++) {
          yield [id++, t + 1, ((t * 31 + k * 977) % Sizes.companies) + 1, at(t * 1000)];
          yield [
            id++,
            t + 1,
            topicChannel(t === 0 ? k : (t * 7 + k * 101) % Sizes.topics),
            at(t * 1000),
          ];
        }
      }
    })(),
  );
  const statuses = ['draft', 'submitted', 'submitted', 'shortlisted', 'passed'];
  await put(
    'applications',
    ['id', 'talent_id', 'job_id', 'status', 'created_at', 'submitted_at', 'updated_at'],
    (function* () {
      const perTalent = Sizes.applications / Sizes.talents;
      for (let i = 0; i < Sizes.applications; i++) {
        const talent = i % Sizes.talents;
        const k = Math.floor(i / Sizes.talents) % perTalent;
        const job = ((talent * 7919 + k * 104729) % Sizes.jobs) + 1;
        const status = rng.pick(statuses);
        const time = at(i * 2000);
        yield [i + 1, talent + 1, job, status, time, status === 'draft' ? null : time, time];
      }
    })(),
  );

  // Conversations: the bench talent has the long one (id 1), the short one (id 2) and 30 more;
  // every other conversation belongs to a talent of its own. The messages left over spread evenly.
  const benchConversations = 32;
  const companyOfConversation = (c: number) =>
    c < benchConversations ? c : rng.int(Sizes.companies);
  const talentOfConversation = (c: number) =>
    c < benchConversations ? 0 : c - benchConversations + 1;
  const rest = Sizes.messages - Sizes.longConversation - Sizes.shortConversation;
  const messagesIn = (c: number) =>
    c === 0
      ? Sizes.longConversation
      : c === 1
        ? Sizes.shortConversation
        : Math.floor(rest / (Sizes.conversations - 2)) +
          (c - 2 < rest % (Sizes.conversations - 2) ? 1 : 0);
  const conversationCompany: number[] = [];
  const lastMessage: string[] = [];
  const messageRows: Row[] = [];
  const readRows: Row[] = [];
  let messageId = 1;
  let clock = 0;
  for (let c = 0; c < Sizes.conversations; c++) {
    const company = companyOfConversation(c);
    conversationCompany.push(company);
    const talent = talentOfConversation(c) + 1;
    const count = messagesIn(c);
    for (let m = 0; m < count; m++) {
      const fromCompany = m % 2 === 0;
      const time = at(clock++ * 1000);
      messageRows.push([
        messageId,
        c + 1,
        fromCompany ? memberOf(company) : talent,
        messageText(rng),
        time,
      ]);
      // The talent has read the company's messages except the last two.
      if (fromCompany && m < count - 2) readRows.push([messageId, talent, time]);
      messageId++;
      lastMessage[c] = time;
    }
  }
  await put(
    'conversations',
    ['id', 'company_id', 'talent_id', 'job_id', 'started_by', 'created_at', 'last_message_at'],
    (function* () {
      for (let c = 0; c < Sizes.conversations; c++) {
        const company = conversationCompany[c];
        yield [
          c + 1,
          company + 1,
          talentOfConversation(c) + 1,
          null,
          memberOf(company),
          at(0),
          lastMessage[c],
        ];
      }
    })(),
  );
  // What the message triggers keep (the writers of each conversation) is filled in one statement where they were off.
  await put(
    'messages',
    ['id', 'conversation_id', 'sender_id', 'text', 'created_at'],
    messageRows,
    false,
  );
  await put('message_reads', ['message_id', 'user_id', 'read_at'], readRows, false);
  await writer.exec(`insert into conversation_writers (conversation_id, user_id, first_message_id)
      select conversation_id, sender_id, min(id) from messages where true group by conversation_id, sender_id
      on conflict do nothing`);

  await writer.finish();
  return { counts, seconds: (Date.now() - started) / 1000 };
}
