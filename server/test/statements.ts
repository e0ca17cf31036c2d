// Counts the statements a piece of work sends to the database, through a Kysely plugin on a copy of
// the test's connection. Transaction control is left out: PostgreSQL's begin and commit never pass
// through plugins, SQLite's do (as raw SQL), and the count should mean the same on both.
import type {
  KyselyPlugin,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'
import { sameListWrites } from '../src/db/listWrites.js'
import type { AppDeps } from '../src/deps.js'

const CONTROL = /^\s*(begin|commit|rollback|savepoint|release)\b/i

function isControl(node: RootOperationNode): boolean {
  return node.kind === 'RawNode' && CONTROL.test(node.sqlFragments.join(''))
}

class StatementCounter implements KyselyPlugin {
  readonly kinds = new Map<string, string>()
  executed: string[] = []

  transformQuery({ node, queryId }: PluginTransformQueryArgs): RootOperationNode {
    if (!isControl(node)) this.kinds.set(queryId.queryId, node.kind)
    return node
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const kind = this.kinds.get(queryId.queryId)
    if (kind) this.executed.push(kind)
    return result
  }
}

/** The app's deps with a database that counts; `run` returns its result and the statements it sent
 *  (their operation kinds, in order), and may ask how many it has sent so far. The counting copy
 *  remembers what the lists remember on its own, starting empty. */
export async function countStatements<T>(deps: AppDeps, run: (deps: AppDeps, counted: () => number) => Promise<T>) {
  const counter = new StatementCounter()
  const db = deps.db.withPlugin(counter)
  sameListWrites(deps.db, db)
  const result = await run({ ...deps, db }, () => counter.executed.length)
  return { result, statements: counter.executed }
}
