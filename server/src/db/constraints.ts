// Which unique key a failed insert or update ran into, read from either database's error.

/** True when err is a unique-key violation on table.column (a key declared with the column). */
export function isUniqueViolation(err: unknown, table: string, column: string): boolean {
  if (err === null || typeof err !== 'object') return false
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown }
  // PostgreSQL names a column's unique key <table>_<column>_key.
  if (e.code === '23505') return e.constraint === `${table}_${column}_key`
  if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    return typeof e.message === 'string' && e.message.includes(`${table}.${column}`)
  }
  return false
}
