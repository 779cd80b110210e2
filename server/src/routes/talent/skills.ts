import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiPaths } from '@quillo/contract';
import { Detail, failures, SkillRecord, SkillsUpdateBody } from '@quillo/contract/schemas';
import { Type } from 'typebox';

import { engineOf } from '../../db/connect.ts';
import { fieldErrors } from '../../http/errors.ts';
import { Security } from '../../http/openapi.ts';

export const maxSkills = 100;
export const maxSkillLength = 100;

/**
 * The names in a joined text: split on ",", trimmed, empty ones dropped, and
 * a name that differs from an earlier one only in case kept once, as first written.
 */
export function splitSkills(text: string): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const name of text.split(',').map((part) => part.trim())) {
    const key = name.toLowerCase();
    if (!name || seen.has(key)) continue;
    seen.add(key);
    names.push(name);
  }
  return names;
}

function checkNames(names: string[]): void {
  if (names.length > maxSkills) throw fieldErrors({ skills: [`At most ${maxSkills} skills.`] });
  if (names.some((name) => [...name].length > maxSkillLength)) {
    throw fieldErrors({ skills: [`A skill can have at most ${maxSkillLength} characters.`] });
  }
}

/** GET and PATCH talent/skills: the talent's skills in the order they were given, replaced as a whole. */
const skills: FastifyPluginAsyncTypebox = async (app) => {
  const common = { tags: ['skills'], security: Security.bearer };
  const listOf = async (talentId: number) => {
    // Ids grow with each insert, and a list is inserted in its order, so id order is the talent's order.
    const rows = await app.db
      .selectFrom('skills')
      .select('name')
      .where('talent_id', '=', talentId)
      .orderBy('id')
      .execute();
    return rows.map((row) => ({ name: row.name }));
  };

  app.get(
    `/${ApiPaths.Skills}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'listSkills',
        summary: "The talent's skills",
        description: 'In the order they were saved.',
        ...common,
        response: { 200: Type.Array(SkillRecord), ...failures, 403: Detail },
      },
    },
    async (request) => listOf(request.user!.id),
  );

  app.patch(
    `/${ApiPaths.Skills}`,
    {
      preHandler: app.requireTalent,
      schema: {
        operationId: 'replaceSkills',
        summary: "Replace the talent's skills",
        description:
          'The names joined with ","; blanks are trimmed, empty names dropped, and a name repeated in another letter case kept once.',
        ...common,
        body: SkillsUpdateBody,
        response: { 200: Type.Array(SkillRecord), ...failures, 403: Detail },
      },
    },
    async (request) => {
      const talentId = request.user!.id;
      const names = splitSkills(request.body.skills);
      checkNames(names);
      await app.db.transaction().execute(async (trx) => {
        // Two saves of one talent at once take turns here, so neither meets the other's rows half-way.
        if (engineOf(trx) === 'postgres') {
          await trx
            .selectFrom('talents')
            .select('user_id')
            .where('user_id', '=', talentId)
            .forUpdate()
            .execute();
        }
        await trx.deleteFrom('skills').where('talent_id', '=', talentId).execute();
        // One row at a time, so the ids follow the list's order on every engine.
        for (const name of names)
          await trx.insertInto('skills').values({ talent_id: talentId, name }).execute();
      });
      return listOf(talentId);
    },
  );
};

export default skills;
