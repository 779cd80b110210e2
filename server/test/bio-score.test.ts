/*
 * Holds the score sent at login and the one computed by the contract package to the same table of
 * expected numbers. The table is built once at load. The test then makes one account per row,
 * fills its lists straight in the database, logs in and reads bio_completion from the answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { bioCompletion as shownScore } from '@quillo/contract';

import { createAccount, goodPassword, onEachEngine, postJson } from './harness.ts';

type Item = 'experience' | 'education' | 'skills';

// Every combination of the three lists, each with and without an introduction, and
// one of blanks only: the score the service sends at login must be the one the
// profile screen shows for the same bio, or the apply gate and the screen disagree.
const rows: { introduction: string | null; items: Item[]; score: number }[] = [];
/**
 * Indexed by mask: 40 to start, plus 20 for experience (bit 0), 15 for education (bit 1) and 10
 * for skills (bit 2). Mask 5 is experience and skills, so 40 + 20 + 10 = 70.
 */
const scores = [40, 60, 55, 75, 50, 70, 65, 85];
for (let mask = 0; mask < 8; mask++) {
  const items = (['experience', 'education', 'skills'] as const).filter(
    (_, bit) => mask & (1 << bit),
  );
  rows.push({ introduction: null, items, score: scores[mask] });
  rows.push({ introduction: 'Hello', items, score: scores[mask] + 15 });
}
// Blanks count as an introduction, so this is 40 + 15 = 55; treating them as none on either side
// fails here.
rows.push({ introduction: '   ', items: [], score: 55 });

onEachEngine('bio score', {}, (t) => {
  const add: Record<Item, (talentId: number) => Promise<unknown>> = {
    experience: (id) =>
      t.db
        .insertInto('experience')
        .values({
          talent_id: id,
          company: 'Acme',
          title: null,
          date_from: '2020-01-01',
          date_to: null,
          description: null,
        })
        .execute(),
    education: (id) =>
      t.db
        .insertInto('education')
        .values({
          talent_id: id,
          school: 'Uni',
          qualification: null,
          grade: null,
          date_from: '2015-09-01',
          date_to: null,
          description: null,
        })
        .execute(),
    skills: (id) => t.db.insertInto('skills').values({ talent_id: id, name: 'Welding' }).execute(),
  };

  test('the service and the profile screen give every bio the same score', async () => {
    for (const [index, { introduction, items, score }] of rows.entries()) {
      // The accounts of all rows live side by side in one test, so the index keeps their addresses
      // distinct.
      const email = `talent${index}@example.com`;
      const id = await createAccount(t.db, { email, introduction });
      for (const item of items) await add[item](id);
      const sent = (await postJson(t.app, 'user/login', { email, password: goodPassword })).json()
        .talent.bio_completion;
      const shown = shownScore({
        introduction,
        hasExperience: items.includes('experience'),
        hasEducation: items.includes('education'),
        hasSkills: items.includes('skills'),
      });
      const label = JSON.stringify({ introduction, items });
      // Each side is compared with the table, not with the other, so an equal mistake in both
      // still fails.
      assert.equal(sent, score, `service, ${label}`);
      assert.equal(shown, score, `profile screen, ${label}`);
    }
  });
});
