// Names are camelCase in code and snake_case in the database. Kysely's CamelCasePlugin renames by
// rewriting the whole tree of every query before it is compiled, which cost a tenth of a simple
// request; here the compilers rename each identifier as they write it, and the plugin only renames
// the columns of the rows that come back. Both remember the names they have mapped.
import {
  CamelCasePlugin,
  PostgresQueryCompiler,
  SqliteQueryCompiler,
  type PluginTransformQueryArgs,
  type RootOperationNode,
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
