// One statement made of parts that different modules own: each part adds its scalar subqueries
// (under aliases of its own) and reads its values back from the one row. A screen that needs a few
// small figures from several modules then pays one round trip to the database, not one a module.
// Parts are SQL text (db/statement.ts): a detail asks one on every request.
import type { Db } from './database.js'
import { statementOf } from './statement.js'

export interface StatementPart<T> {
  /** Its columns, `(select …) as name, …`, with `?` for each value. */
  sql: string
  /** The values, in the order of the `?`s. */
  parameters: readonly unknown[]
  /** Its columns' names in the row, as the code names them. */
  columns: readonly string[]
  /** Its values from the row (whose columns come under the code's names). */
  read(row: Record<string, unknown>): T
}

export type Values<P extends readonly StatementPart<unknown>[]> = {
  [K in keyof P]: P[K] extends StatementPart<infer T> ? T : never
}

/** The parts' values, from one statement. */
export async function selectTogether<const P extends readonly StatementPart<unknown>[]>(
  db: Db,
  ...parts: P
): Promise<Values<P>> {
  const text = `select ${parts.map((p) => p.sql).join(', ')}`
  const [row] = await statementOf(text).rows(
    db,
    parts.flatMap((p) => p.parameters),
  )
  if (!row) throw new Error('a statement of subqueries returned no row')
  return readParts(row, parts)
}

/** The parts' values from a row that holds their columns. */
export function readParts<const P extends readonly StatementPart<unknown>[]>(
  row: Record<string, unknown>,
  parts: P,
): Values<P> {
  return parts.map((p) => p.read(row)) as Values<P>
}

/** The parts' columns, `, (select …) as name, …`, to add to a statement's own; '' without parts. */
export function partColumns(parts: readonly StatementPart<unknown>[]): string {
  return parts.map((p) => `, ${p.sql}`).join('')
}

/** Takes the parts' columns out of rows that came with them. */
export function withoutParts<R extends object>(rows: R[], parts: readonly StatementPart<unknown>[]): R[] {
  const columns = parts.flatMap((p) => p.columns)
  if (columns.length === 0) return rows
  for (const row of rows) for (const column of columns) delete (row as Record<string, unknown>)[column]
  return rows
}
