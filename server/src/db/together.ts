// One statement made of parts that different modules own: each part adds its scalar subqueries
// (under aliases of its own) and reads its values back from the one row. A screen that needs a few
// small figures from several modules then pays one round trip to the database, not one a module.
// Parts are SQL text (db/statement.ts): a detail asks one on every request.
import type { Db } from './database.js'
import { Statement } from './statement.js'

export interface StatementPart<T> {
  /** Its columns, `(select …) as name, …`, with `?` for each value. */
  sql: string
  /** The values, in the order of the `?`s. */
  parameters: readonly unknown[]
  /** Its values from the row (whose columns come under the code's names). */
  read(row: Record<string, unknown>): T
}

type Values<P extends readonly StatementPart<unknown>[]> = {
  [K in keyof P]: P[K] extends StatementPart<infer T> ? T : never
}

// By text; the parts make few different ones. The bound only guards against a runaway.
const MOST_KEPT = 1000
const made = new Map<string, Statement>()

function statementOf(text: string): Statement {
  let statement = made.get(text)
  if (!statement) {
    if (made.size >= MOST_KEPT) made.clear()
    statement = new Statement(text)
    made.set(text, statement)
  }
  return statement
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
  return parts.map((p) => p.read(row)) as Values<P>
}
