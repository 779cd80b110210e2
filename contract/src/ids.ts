/**
 * The largest id a column holds: ids are 32-bit integers on PostgreSQL, so
 * both engines stop there and a larger id is refused before it reaches a query.
 */
export const MaxId = 2_147_483_647;
