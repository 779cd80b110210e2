/*
 * Feeds generated PDFs through the CV upload and checks the experience, education and skills the
 * server proposes from them. Fixtures draw the pages, a helper uploads one and fetches its
 * proposals, and the tests compare the answer with exact entries. Proposals come from the stored
 * CV and leave out what the bio already holds, so a test fills the bio before it asks. Each test
 * creates the same account again and so counts on starting without the previous test's rows.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { column, type Line, pdfOf, pdfOfPages, pdfWithoutText } from './cv-fixtures.ts';
import { callApi, createAccount, getJson, onEachEngine, type TestContext } from './harness.ts';

/**
 * Builds the multipart body by hand. The PDF goes in as raw bytes through Buffer.concat, since
 * joining it as a string would damage its binary parts. The CRLFs around the headers and before
 * the closing boundary belong to the format; without them the file part would not be delimited
 * correctly.
 */
function upload(t: TestContext, bytes: Buffer, token: string) {
  const boundary = 'cv-proposals-boundary';
  return t.app.inject({
    method: 'PUT',
    url: '/api/talent/cv',
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      authorization: `Bearer ${token}`,
    },
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="cv"; filename="cv.pdf"\r\n\r\n`,
      ),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  });
}

/**
 * The new upload takes the place of the account's earlier CV, so one test can call this repeatedly
 * and get the proposals of the latest PDF. The response body is the assertion message, which shows
 * the server's reason when a status differs.
 */
async function proposalsFor(t: TestContext, token: string, pdf: Buffer) {
  const uploaded = await upload(t, pdf, token);
  assert.equal(uploaded.statusCode, 200, uploaded.body);
  const response = await getJson(t.app, 'talent/cv/proposals', token);
  assert.equal(response.statusCode, 200, response.body);
  return response.json();
}

/**
 * Mixes the layouts a single column can have: a title joined to its company by "at" or a comma,
 * dates on their own line or at the end of one, and skills split by commas or a semicolon.
 */
const oneColumn = column(50, [
  'Ada Lovelace',
  'Profile',
  'Welder with ten years at sea.',
  'Experience',
  'Senior Welder at Acme Ltd',
  'Jan 2018 – Present',
  'Welder, Harbour Works 2012 – 2017',
  'Education',
  'City of Dublin College 2008-09 – 2011-06',
  'Skills',
  'MIG welding, TIG welding; Rigging',
]);

// Two columns drawn column-crossing, as some CV writers do: the reader must regroup them.
const twoColumns: Line[] = [
  ...column(40, [
    'SKILLS',
    'Forklift',
    'First aid',
    'EDUCATION',
    'Trinity College Dublin',
    '2014 – 2018',
  ]),
  ...column(260, [
    'WORK EXPERIENCE',
    'Deck Hand | North Ferries',
    '2018-01 – 2020-06',
    'Skipper – Blue Boats 2020-07 – now',
  ]),
];

onEachEngine('bio proposals from the CV', {}, (t) => {
  test('entries and skills are read from one- and two-column CVs, field by field', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const ada = await t.logIn('ada@example.com');
    // Dates become the first day of what was written: "Jan 2018" gives 2018-01-01, a bare 2012
    // gives 2012-01-01, and 2008-09 gives 2008-09-01. "Present" becomes null, an entry that has
    // not ended.
    assert.deepEqual(await proposalsFor(t, ada, await pdfOf(oneColumn)), {
      readable: true,
      experience: [
        { title: 'Senior Welder', company: 'Acme Ltd', date_from: '2018-01-01', date_to: null },
        {
          title: 'Welder',
          company: 'Harbour Works',
          date_from: '2012-01-01',
          date_to: '2017-01-01',
        },
      ],
      education: [
        {
          school: 'City of Dublin College',
          qualification: null,
          date_from: '2008-09-01',
          date_to: '2011-06-01',
        },
      ],
      skills: ['MIG welding', 'TIG welding', 'Rigging'],
    });
    // Shuffling sorts by x and then by rising y, so each column is drawn from its bottom line up,
    // starting with "2014 – 2018" at y 720. Both columns also share heights: "Forklift" and "Deck
    // Hand | North Ferries" both stand at y 784, so grouping by height alone would mix them.
    assert.deepEqual(await proposalsFor(t, ada, await pdfOf(twoColumns, 'shuffled')), {
      readable: true,
      experience: [
        {
          title: 'Deck Hand',
          company: 'North Ferries',
          date_from: '2018-01-01',
          date_to: '2020-06-01',
        },
        { title: 'Skipper', company: 'Blue Boats', date_from: '2020-07-01', date_to: null },
      ],
      education: [
        {
          school: 'Trinity College Dublin',
          qualification: null,
          date_from: '2014-01-01',
          date_to: '2018-01-01',
        },
      ],
      skills: ['Forklift', 'First aid'],
    });
  });

  test('what the bio already holds is not proposed again', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const ada = await t.logIn('ada@example.com');
    // Both names differ from the CV only in case, and the job also has another title. The entry
    // still counts as held, so a differing title with the same company and start date does not
    // bring the proposal back.
    for (const [path, body] of [
      ['talent/experience', { company: 'ACME LTD', title: 'Other', date_from: '2018-01-01' }],
      ['talent/education', { school: 'city of dublin college', date_from: '2008-09-01' }],
    ] as const)
      assert.equal((await callApi(t.app, 'POST', path, body, ada)).statusCode, 201);
    assert.equal(
      (await callApi(t.app, 'PATCH', 'talent/skills', { skills: 'rigging' }, ada)).statusCode,
      200,
    );
    const left = await proposalsFor(t, ada, await pdfOf(oneColumn));
    assert.deepEqual(
      left.experience.map((entry: { company: string }) => entry.company),
      ['Harbour Works'],
    );
    assert.deepEqual(left.education, []);
    assert.deepEqual(left.skills, ['MIG welding', 'TIG welding']);
  });

  test('only the first 20 pages are read, so a PDF of thousands cannot hold the reader', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const ada = await t.logIn('ada@example.com');
    const filler = Array.from({ length: 20 }, (_, page) =>
      column(50, [`Interests`, `Sailing, page ${page + 1}`]),
    );
    // The skills stand on page 21, just past the limit.
    const late = await pdfOfPages([...filler, column(50, ['SKILLS', 'Welding'])]);
    assert.deepEqual((await proposalsFor(t, ada, late)).skills, []);
    // The same skills page comes first here, which shows that its place, not its content, made the
    // earlier result empty. The "Interests" heading that follows also ends the skills section, so
    // no "Sailing" line is proposed.
    const early = await pdfOfPages([column(50, ['SKILLS', 'Welding']), ...filler]);
    assert.deepEqual((await proposalsFor(t, ada, early)).skills, ['Welding']);
  });

  test('a CV without text, or one the reader cannot parse, is kept and says it could not be read', async () => {
    await createAccount(t.db, { email: 'ada@example.com' });
    const ada = await t.logIn('ada@example.com');
    // Starts with a PDF header and ends with %%EOF, so the upload accepts it, but its catalog
    // points to a pages object, 9 0, that the file does not contain.
    const broken = Buffer.from(
      '%PDF-1.7\n1 0 obj << /Type /Catalog /Pages 9 0 R >>\ngarbage\n%%EOF\n',
    );
    for (const pdf of [await pdfWithoutText(), broken]) {
      assert.deepEqual(await proposalsFor(t, ada, pdf), {
        readable: false,
        experience: [],
        education: [],
        skills: [],
      });
      assert.ok(
        (await getJson(t.app, 'talent/cv', ada)).rawPayload.equals(pdf),
        'the file is kept',
      );
    }
    await callApi(t.app, 'DELETE', 'talent/cv', undefined, ada);
    // With no CV stored the answer is 404, distinct from the 200 with readable false given for a
    // stored CV that yields no text.
    assert.equal((await getJson(t.app, 'talent/cv/proposals', ada)).statusCode, 404);
  });
});
