// Statements written out as SQL once, for the few on the hottest paths (a reveal's transaction, which
// holds SQLite's one write lock throughout): the query builder and its compiler take several times
// longer to put a short statement together than the database takes to run it. The text uses `?` for
// each value, and is made PostgreSQL's `$1, $2, …` once, and prepared there on each connection;
// the rows still come under the code's names.
//
// The lists remember pages by the generation that writes of their tables move (listWrites.ts), and
// see only what the query builder compiles: a write of one of those tables must not come through
// here.
import { createQueryId, RawNode, ValueNode, type QueryResult } from 'kysely'
import { dialectOf, prepareOnPostgres, type Db } from './database.js'

export class Statement<R = Record<string, unknown>> {
  readonly #fragments: readonly string[]
  #postgres: string | undefined

  constructor(readonly text: string) {
    this.#fragments = text.split('?')
  }

  /** The statement with these values in the order of its `?`s. */
  run(db: Db, parameters: readonly unknown[]): Promise<QueryResult<R>> {
    if (parameters.length !== this.#fragments.length - 1) {
      throw new Error(`${this.#fragments.length - 1} values wanted, ${parameters.length} given: ${this.text}`)
    }
    const executor = db.getExecutor()
    const queryId = createQueryId()
    const values = [...parameters]
    // The plugins see the statement as SQL with its values (the tests count and explain statements
    // through them); they cannot change it, its text being made already.
    const query = executor.transformQuery(
      RawNode.create(
        this.#fragments,
        values.map((v) => ValueNode.create(v)),
      ),
      queryId,
    )
    return executor.executeQuery<R>({ sql: this.#textFor(db), parameters: values, query, queryId })
  }

  async rows(db: Db, parameters: readonly unknown[]): Promise<R[]> {
    return (await this.run(db, parameters)).rows
  }

  #textFor(db: Db): string {
    if (dialectOf(db) === 'sqlite') return this.text
    if (this.#postgres === undefined) {
      let n = 0
      this.#postgres = this.text.replace(/\?/g, () => `$${++n}`)
      prepareOnPostgres(this.#postgres)
    }
    return this.#postgres
  }
}

// By text, for statements whose text is put together (from parts, db/together.ts, or for a number
// of ids); they make few different ones.
// The bound only guards against a runaway.
const MOST_KEPT = 1000
const byText = new Map<string, Statement<any>>()

/** The statement of this text, made once. */
export function statementOf<R = Record<string, unknown>>(text: string): Statement<R> {
  let statement = byText.get(text)
  if (!statement) {
    if (byText.size >= MOST_KEPT) byText.clear()
    statement = new Statement<R>(text)
    byText.set(text, statement)
  }
  return statement
}

/** A statement whose text depends on how many rows or values it takes, made once for each count. */
export function statementsByCount<R>(text: (count: number) => string): (count: number) => Statement<R> {
  const made = new Map<number, Statement<R>>()
  return (count) => {
    let statement = made.get(count)
    if (!statement) {
      statement = new Statement<R>(text(count))
      made.set(count, statement)
    }
    return statement
  }
}

/** A row's text (`(?, ?, 0)`, say) `count` times, comma-separated. */
export function valueRows(count: number, row: string): string {
  return Array.from({ length: count }, () => row).join(', ')
}
