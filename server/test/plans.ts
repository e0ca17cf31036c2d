// How the databases plan the statements a list request runs: each statement recorded as the
// services compile it, then explained, and the faults of its plan named (a scan of a watched table,
// a temporary B-tree on SQLite, a sort of more rows than the list reaches on PostgreSQL).
import { CompiledQuery, type KyselyPlugin } from 'kysely'
import type { Db, DialectName } from '../src/db/database.js'
import { withTransaction } from '../src/db/transaction.js'

/** The db, and every statement run through it as it was compiled. Subqueries pass the plugin
 *  too; only statements that run return a result. */
export function recording(db: Db) {
  const statements: CompiledQuery[] = []
  const compiled = new WeakMap<object, CompiledQuery>()
  const recorder: KyselyPlugin = {
    transformQuery({ node, queryId }) {
      compiled.set(queryId, db.getExecutor().compileQuery(node, queryId))
      return node
    },
    async transformResult({ result, queryId }) {
      statements.push(compiled.get(queryId)!)
      return result
    },
  }
  return { db: db.withPlugin(recorder), statements }
}

export interface PlanRules {
  /** Tables that must not be scanned. */
  tables: ReadonlySet<string>
  /** The most rows of them a plan may sort (PostgreSQL). */
  reach: number
}

async function sqliteFaults(db: Db, q: CompiledQuery, rules: PlanRules): Promise<string[]> {
  const tableOf = new Map<string, string>()
  // `from "poster" as "p"` as the query builder writes it, `from poster p` as SQL written out does.
  for (const m of q.sql.matchAll(/\b(?:from|join)\s+"?(\w+)"?\s+(?:as\s+)?"?(\w+)"?/gi)) tableOf.set(m[2]!, m[1]!)
  const plan = await db.executeQuery(CompiledQuery.raw(`explain query plan ${q.sql}`, [...q.parameters]))
  return plan.rows.flatMap((row) => {
    const detail = String((row as { detail: string }).detail)
    if (detail.includes('TEMP B-TREE')) return [detail]
    const scanned = /^SCAN (\w+)/.exec(detail)?.[1]
    if (scanned && !detail.includes('VIRTUAL TABLE') && rules.tables.has(tableOf.get(scanned) ?? scanned)) {
      return [detail]
    }
    return []
  })
}

interface PlanNode {
  'Node Type': string
  'Relation Name'?: string
  'Plan Rows'?: number
  Plans?: PlanNode[]
}

function relations(node: PlanNode): string[] {
  return [...(node['Relation Name'] ? [node['Relation Name']] : []), ...(node.Plans ?? []).flatMap(relations)]
}

/** A scan of a watched table, or a sort of more of its rows than the list counts: the planner
 *  may sort a handful of matches a text index found, as the lists do themselves. */
function postgresNodeFaults(node: PlanNode, rules: PlanRules): string[] {
  const type = node['Node Type']
  const sorted = node.Plans?.[0]?.['Plan Rows'] ?? 0
  const own =
    (type === 'Seq Scan' && rules.tables.has(node['Relation Name'] ?? '')) ||
    (type.endsWith('Sort') && sorted > rules.reach && relations(node).some((r) => rules.tables.has(r)))
      ? [`${type} ${relations(node).join(', ')} (${sorted} rows)`]
      : []
  return [...own, ...(node.Plans ?? []).flatMap((n) => postgresNodeFaults(n, rules))]
}

async function postgresPlan(db: Db, q: CompiledQuery): Promise<PlanNode> {
  const explained = await db.executeQuery(CompiledQuery.raw(`explain (format json) ${q.sql}`, [...q.parameters]))
  const [plan] = Object.values(explained.rows[0] as object)[0] as Array<{ Plan: PlanNode }>
  return plan!.Plan
}

const sortedRows = (fault: string) => Number(/^\S*Sort .*\((\d+) rows\)$/.exec(fault)?.[1] ?? Infinity)

async function postgresFaults(db: Db, q: CompiledQuery, rules: PlanRules): Promise<string[]> {
  const faults = postgresNodeFaults(await postgresPlan(db, q), rules)
  // A few hundred matches in all (a rare category with a rare scale, say) the planner may find
  // cheaper to sort than to walk in order; that is no fault as long as an index serves the order,
  // which the plan shows once sorting is ruled out.
  if (faults.length === 0 || !faults.every((f) => sortedRows(f) <= 4 * rules.reach)) return faults
  return withTransaction(db, async (trx) => {
    await trx.executeQuery(CompiledQuery.raw('set local enable_sort = off'))
    return postgresNodeFaults(await postgresPlan(trx, q), rules)
  })
}

/** The faults of the statement's plan on the dialect. */
export function planFaults(dialect: DialectName, db: Db, q: CompiledQuery, rules: PlanRules): Promise<string[]> {
  return dialect === 'postgres' ? postgresFaults(db, q, rules) : sqliteFaults(db, q, rules)
}
