import type { Compilable, CompiledQuery, Kysely } from 'kysely';

import type { Database } from './types.ts';

/**
 * A query that runs on nearly every request (the token lookup, the versions
 * of kept pages), built and compiled by Kysely once and then run with fresh
 * values. Building and compiling even a small select costs several times what
 * SQLite needs to run it; with the statement caches of connect.ts the text
 * that reaches the engine is the same as before.
 *
 * `build` is called once with the stand-in values; each must end up as one
 * or more parameters of the compiled query (a value the query uses twice),
 * so stand-ins must differ from each other and from the query's constants.
 * A run's values then take the stand-ins' places. Other parameters of the
 * query (constants) stay as built.
 */
export function preparedQuery<Row, Args extends unknown[]>(
  db: Kysely<Database>,
  build: (...args: Args) => Compilable<Row>,
  standIns: Args,
): (...args: Args) => Promise<Row[]> {
  const compiled = build(...standIns).compile();
  const slots = standIns.map((standIn) => {
    const found = compiled.parameters.flatMap((parameter, index) =>
      parameter === standIn ? [index] : [],
    );
    if (!found.length)
      throw new Error(`stand-in ${String(standIn)} is not a parameter of: ${compiled.sql}`);
    return found;
  });
  return async (...args: Args) => {
    const parameters = [...compiled.parameters];
    slots.forEach((found, index) => {
      for (const slot of found) parameters[slot] = args[index];
    });
    const query: CompiledQuery<Row> = { ...compiled, parameters };
    return (await db.executeQuery(query)).rows;
  };
}
