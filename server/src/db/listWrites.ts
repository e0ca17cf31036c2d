// Which writes of this process may change what the lists count. Every statement that writes one of
// the tables a list is counted from moves a generation, and so does the commit of a transaction
// that wrote one: a count remembered under an older generation is known to be out of date at once,
// in this process. (Other processes' writes are not seen; a remembered count also ages out.)
import type {
  KyselyPlugin,
  OperationNode,
  PluginTransformQueryArgs,
  PluginTransformResultArgs,
  QueryResult,
  RootOperationNode,
  UnknownRow,
} from 'kysely'

// As the query builder names them (before the snake-case compiler): listings, their categories and
// feed copies, pins, and accounts (an owner's verification and membership are copied into the feeds).
const LIST_TABLES = new Set([
  'poster',
  'card',
  'posterCategoryLink',
  'cardCategoryLink',
  'posterFeedCategory',
  'cardFeedCategory',
  'listingPin',
  'appUser',
  'postCategory',
  'cardCategory',
])

function tableName(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined
  if (node.kind === 'TableNode')
    return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name
  if (node.kind === 'AliasNode') return tableName((node as unknown as { node: OperationNode }).node)
  return undefined
}

function writtenTables(node: RootOperationNode): string[] {
  switch (node.kind) {
    case 'InsertQueryNode':
      return [tableName(node.into)].filter((t): t is string => !!t)
    case 'UpdateQueryNode':
      return [tableName(node.table)].filter((t): t is string => !!t)
    case 'DeleteQueryNode':
      return node.from.froms.map(tableName).filter((t): t is string => !!t)
    default:
      return []
  }
}

export class ListWrites implements KyselyPlugin {
  generation = 0

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (writtenTables(args.node).some((t) => LIST_TABLES.has(t))) this.generation++
    return args.node
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result
  }
}

const byDatabase = new WeakMap<object, ListWrites>()

export function trackListWrites(db: object, writes: ListWrites): void {
  byDatabase.set(db, writes)
}

/** The generation of list writes of this database's process; undefined for a database opened
 *  without the tracking, whose counts are then never remembered. */
export function listWriteGeneration(db: object): number | undefined {
  return byDatabase.get(db)?.generation
}

/** After a transaction's commit: what it wrote is visible now, so counts taken while it ran are old. */
export function listWritesCommitted(db: object, before: number | undefined): void {
  const writes = byDatabase.get(db)
  if (writes && before !== undefined && writes.generation !== before) writes.generation++
}
