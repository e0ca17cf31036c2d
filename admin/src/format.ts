// How the console writes money, points and states.

/** Fen as yuan with two decimals: 1234 → "¥12.34". */
export function yuan(fen: number | null | undefined): string {
  if (typeof fen !== 'number' || !Number.isFinite(fen)) return '—'
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}¥${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A text from the server, or a dash for none. */
export function orDash(value: unknown): string {
  return value === null || value === undefined || value === '' ? '—' : String(value)
}
