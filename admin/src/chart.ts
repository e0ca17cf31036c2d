// The scale of a bar chart: a round top whose quarters are whole, round numbers.

/** The smallest top ≥ `max` that is four times a step of 1, 2, 2.5 (from 10 up) or 5 × 10ⁿ. */
export function scaleTop(max: number): number {
  if (!Number.isFinite(max) || max <= 4) return 4
  const quarter = max / 4
  const power = 10 ** Math.floor(Math.log10(quarter))
  for (const m of [1, 2, 2.5, 5, 10]) {
    const step = m * power
    if (!Number.isInteger(step)) continue
    if (step >= quarter) return step * 4
  }
  return 40 * power
}
