// Names are camelCase in code and snake_case in the database. Kysely's CamelCasePlugin renames by
// rewriting the whole tree of every query before it is compiled, which cost a tenth of a simple
// request; here the compilers rename each identifier as they write it, and the plugin only renames
// the columns of the rows that come back. Both remember the names they have mapped.
import {
  CamelCasePlugin,
  PostgresQueryCompiler,
  SqliteQueryCompiler,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'

// Names come from the code, so there are few of them; the bound only guards against a runaway.
const MOST_NAMES = 10_000

function remembered(map: (name: string) => string): (name: string) => string {
  const known = new Map<string, string>()
  return (name) => {
    let mapped = known.get(name)
    if (mapped === undefined) {
      if (known.size >= MOST_NAMES) known.clear()
      mapped = map(name)
      known.set(name, mapped)
    }
    return mapped
  }
}

const NAMED = Symbol('rows already under the names of the code')

/** Marks a result whose rows the driver has already renamed, with nothing nested to rename. */
export function alreadyNamed<R extends object>(result: R): R {
  return Object.assign(result, { [NAMED]: true })
}

/** Renames result columns to camelCase; leaves the query to the compiler. */
export class CamelCaseResults extends CamelCasePlugin {
  readonly #camel = remembered((name) => super.camelCase(name))
  readonly toSnake = remembered((name) => super.snakeCase(name))

  override transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    return node
  }

  protected override camelCase(name: string): string {
    return this.#camel(name)
  }

  /** A column's name in the code. */
  camelName(name: string): string {
    return this.#camel(name)
  }

  // The rows of one statement share their columns: their names are mapped once, and each row is
  // copied under them. A row holding an object or a list (a JSON column, say) is mapped the
  // plugin's own way, nested keys and all.
  override async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    const { rows } = args.result
    if (!Array.isArray(rows) || rows.length === 0 || NAMED in args.result) return args.result
    const columns = Object.keys(rows[0]!)
    const names = columns.map((c) => this.camelCase(c))
    const mapped: UnknownRow[] = new Array(rows.length)
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i]!
      const out: UnknownRow = {}
      let plain = true
      for (let j = 0; j < columns.length; j++) {
        const value = row[columns[j]!]
        if (typeof value === 'object' && value !== null && (Array.isArray(value) || isPlainObject(value))) {
          plain = false
          break
        }
        out[names[j]!] = value
      }
      mapped[i] = plain ? out : this.mapRow(row)
    }
    return { ...args.result, rows: mapped }
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown
  return proto === Object.prototype || proto === null
}

export const naming = new CamelCaseResults()

export class SnakeCaseSqliteCompiler extends SqliteQueryCompiler {
  protected override sanitizeIdentifier(identifier: string): string {
    return super.sanitizeIdentifier(naming.toSnake(identifier))
  }
}

export class SnakeCasePostgresCompiler extends PostgresQueryCompiler {
  protected override sanitizeIdentifier(identifier: string): string {
    return super.sanitizeIdentifier(naming.toSnake(identifier))
  }
}
