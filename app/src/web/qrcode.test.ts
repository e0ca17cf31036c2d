/*
 * Checks the geometry that qrLayout returns, without drawing a picture. The first test runs it
 * over short and long texts and two picture sizes and compares pixels; the second reads the module
 * matrix itself to show that the encoder adds no border.
 */
import { describe, expect, it } from 'vitest'
import { qrLayout } from './qrcode'

const INVITE = 'https://labour.example.cn/lizhoulw/index.html#/pages/account/register/register?code='

describe('the QR picture', () => {
  it.each([
    ['a short code', 'AB12', 230, 10],
    ['an invitation address', INVITE + 'K7M2QX9P', 230, 10],
    ['a long address', INVITE + 'K'.repeat(300), 230, 10],
    ['a small picture', INVITE + 'AB12', 60, 4],
  ])('%s fits inside its margin in whole-pixel modules, centred', (_case, text, size, margin) => {
    const { modules, cell, offset, side } = qrLayout(text, size, margin)
    const drawn = modules.length * cell
    expect(side).toBe(size * 3)
    expect(Number.isInteger(cell) && cell >= 1).toBe(true)
    expect(offset).toBeGreaterThanOrEqual(margin * 3)
    expect(side - offset - drawn).toBeGreaterThanOrEqual(margin * 3)
    // The offset is half the free space rounded down, so an odd remainder leaves the far side one
    // pixel wider.
    expect(Math.abs(side - drawn - 2 * offset)).toBeLessThanOrEqual(1)
    // As large as fits: one pixel more per module would cross the margin.
    expect(modules.length * (cell + 1)).toBeGreaterThan(side - 6 * margin)
  })

  it('holds the code alone, its finder patterns at the very corners: the margin around it is ours', () => {
    const { modules } = qrLayout(INVITE + 'AB12', 230, 10)
    const n = modules.length
    // Compares just the top and bottom rows of the 7 by 7 pattern, which are dark throughout.
    const ring = (top: number, left: number) =>
      [0, 6].every((d) => modules[top + d]!.slice(left, left + 7).every(Boolean))
    expect([ring(0, 0), ring(0, n - 7), ring(n - 7, 0), ring(n - 7, n - 7)]).toEqual([true, true, true, false])
  })
})
