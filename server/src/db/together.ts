// One statement made of parts that different modules own: each part adds its scalar subqueries
// (under aliases of its own) and reads its values back from the one row. A screen that needs a few
// small figures from several modules then pays one round trip to the database, not one a module.
import type { AliasedExpression, ExpressionBuilder } from 'kysely'
import type { Db } from './database.js'
import type { DB } from './schema.js'

export interface StatementPart<T> {
  select(eb: ExpressionBuilder<DB, never>): AliasedExpression<unknown, string>[]
  read(row: Record<string, unknown>): T
}

type Values<P extends readonly StatementPart<unknown>[]> = {
  [K in keyof P]: P[K] extends StatementPart<infer T> ? T : never
}

/** The parts' values, from one statement. */
export async function selectTogether<const P extends readonly StatementPart<unknown>[]>(
  db: Db,
  ...parts: P
): Promise<Values<P>> {
  const row = (await db.selectNoFrom((eb) => parts.flatMap((p) => p.select(eb))).executeTakeFirstOrThrow()) as Record<
    string,
    unknown
  >
  return parts.map((p) => p.read(row)) as Values<P>
}
