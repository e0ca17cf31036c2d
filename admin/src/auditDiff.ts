// What an audit entry changed: the keys of its before and after states whose values differ, nested
// objects walked by dotted path (`points.earn`), so an operator reads "状态 2 → 1" instead of two
// blocks of JSON.

export interface Change {
  /** Dotted path of the key; '' when a state is a single value. */
  key: string
  before: string
  after: string
  kind: 'added' | 'removed' | 'changed'
}

type Plain = Record<string, unknown>

const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A value as an operator reads it; long texts are cut. */
export function shown(value: unknown, max = 120): string {
  let text: string
  if (value === undefined) text = ''
  else if (value === null) text = 'null'
  else if (value === '') text = '（空）'
  else if (typeof value === 'string') text = value
  else if (typeof value === 'number' || typeof value === 'boolean') text = String(value)
  else text = JSON.stringify(value)
  const chars = [...text]
  return chars.length > max ? chars.slice(0, max).join('') + '…' : text
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

const ABSENT = Symbol('absent')
type Side = unknown | typeof ABSENT

function walk(a: Side, b: Side, path: string, out: Change[]): void {
  // Objects on both sides are compared key by key; anything else (an object against a value too)
  // as one value.
  if (isPlain(a) && isPlain(b)) {
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      walk(key in a ? a[key] : ABSENT, key in b ? b[key] : ABSENT, path ? `${path}.${key}` : key, out)
    }
    return
  }
  if (a === ABSENT && b === ABSENT) return
  if (a !== ABSENT && b !== ABSENT && same(a, b)) return
  out.push({
    key: path,
    before: a === ABSENT ? '' : shown(a),
    after: b === ABSENT ? '' : shown(b),
    kind: a === ABSENT ? 'added' : b === ABSENT ? 'removed' : 'changed',
  })
}

/** The keys that differ between two states, in the order they first appear (before, then after).
 *  A state of null is none: every key of the other side is added or removed. */
export function auditChanges(before: unknown, after: unknown): Change[] {
  const none = (state: unknown) => (state === null || state === undefined ? ABSENT : state)
  let a: Side = none(before)
  let b: Side = none(after)
  if (a === ABSENT && isPlain(b)) a = {}
  if (b === ABSENT && isPlain(a)) b = {}
  const out: Change[] = []
  walk(a, b, '', out)
  return out
}
