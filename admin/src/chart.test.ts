/*
 * Tables of inputs and expected results pin down `scaleTop` and `yuan`; neither needs a page or a
 * server.
 */
import { describe, expect, it } from 'vitest'
import { scaleTop } from './chart'
import { yuan } from './format'

describe('a chart scale', () => {
  // For 41 the quarter is 10.25, so steps run 10, 20, and 20 gives 80; for 23 a step of 2.5 is
  // skipped as not whole.
  it.each([
    [0, 4],
    [3, 4],
    [5, 8],
    [23, 40],
    [25, 40],
    [38, 40],
    [41, 80],
    [99, 100],
    [101, 200],
    [438, 800],
    [1234, 2000],
    [Number.NaN, 4],
  ])('%d → %d, in whole quarters', (max, top) => {
    expect(scaleTop(max)).toBe(top)
    expect(Number.isInteger(top / 4)).toBe(true)
  })
})

describe('money', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [1234, '¥12.34'],
    [-250, '-¥2.50'],
    [null, '—'],
    [undefined, '—'],
  ])('%s fen reads %s', (fen, text) => {
    expect(yuan(fen as number | null | undefined)).toBe(text)
  })
})
