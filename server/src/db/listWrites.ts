// Which writes of this process may change what the lists count. Every statement that writes one of
// the tables a list is counted from moves a generation, and so does the commit of a transaction
// that wrote one: a count or page remembered under an older generation is known to be out of date at once,
// in this process, and in the service's other processes once they are told (see main.ts); what is
// remembered also ages out.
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
// feed copies, pins, accounts (an owner's name, picture, verification and membership show in the
// feeds), the publish types' names and the points rules (the prices the lists and details show).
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
  'portalType',
  'pointsRule',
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
  readonly listeners = new Set<() => void>()

  /** This process wrote: what was remembered is old, here and (through the listeners) elsewhere. */
  moved(): void {
    this.generation++
    for (const listener of this.listeners) listener()
  }

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (writtenTables(args.node).some((t) => LIST_TABLES.has(t))) this.moved()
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

/** A copy of the database made with another plugin (Kysely's withPlugin) writes what the original
 *  does: it shares its generation. */
export function sameListWrites(original: object, copy: object): void {
  const writes = byDatabase.get(original)
  if (writes) byDatabase.set(copy, writes)
}

/** The generation of list writes of this database's process; undefined for a database opened
 *  without the tracking, whose counts are then never remembered. */
export function listWriteGeneration(db: object): number | undefined {
  return byDatabase.get(db)?.generation
}

/** After a transaction's commit: what it wrote is visible now, so counts taken while it ran are old. */
export function listWritesCommitted(db: object, before: number | undefined): void {
  const writes = byDatabase.get(db)
  if (writes && before !== undefined && writes.generation !== before) writes.moved()
}

/** Called at each list write of this process (to tell the other processes of the service). */
export function onListWrites(db: object, listener: () => void): void {
  byDatabase.get(db)?.listeners.add(listener)
}

/** Another process of the service wrote a listing: what this one remembers is old. */
export function listWritesElsewhere(db: object): void {
  const writes = byDatabase.get(db)
  if (writes) writes.generation++
}

/** What the service's processes tell each other, through the primary. */
export interface ListWritesMessage {
  listWrites: true
}

export function isListWritesMessage(message: unknown): message is ListWritesMessage {
  return typeof message === 'object' && message !== null && (message as ListWritesMessage).listWrites === true
}

/** A worker's line to the primary. */
export interface ListWritesChannel {
  send(message: ListWritesMessage): void
  onMessage(handler: (message: unknown) => void): void
}

/** Tells the other processes of this one's list writes, at most once a turn of the event loop, and
 *  marks theirs here. */
export function relayListWrites(db: object, channel: ListWritesChannel): void {
  let queued = false
  onListWrites(db, () => {
    if (queued) return
    queued = true
    setImmediate(() => {
      queued = false
      channel.send({ listWrites: true })
    })
  })
  channel.onMessage((message) => {
    if (isListWritesMessage(message)) listWritesElsewhere(db)
  })
}
