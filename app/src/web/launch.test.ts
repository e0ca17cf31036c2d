import { describe, expect, it } from 'vitest'
import { hashOf, planLaunch } from './launch'

const START = '/pages/account/start/start'

describe('planLaunch', () => {
  it.each([
    ['', '', { kind: 'start', query: {} }],
    ['', '?scene=abc', { kind: 'start', query: { scene: 'abc' } }],
    ['#/pages/home/home?pid=7', '?scene=abc', { kind: 'start', query: { scene: 'abc' } }],
    ['#' + START, '', { kind: 'start', query: {} }],
    ['#/pages/nowhere/x', '', { kind: 'start', query: {} }],
    ['#section', '', { kind: 'start', query: {} }],
    ['#/pages/index/info/info?id=12', '?scene=abc', { kind: 'link', url: '/pages/index/info/info?id=12' }],
    ['#/pages/my/about/pact/pact', '', { kind: 'link', url: '/pages/my/about/pact/pact' }],
  ])('hash %j with search %j', (hash, search, plan) => {
    expect(planLaunch(hash, search, START)).toEqual(plan)
  })

  it('writes a hash that opens the same screen with the same query again', () => {
    const query = { type: '3', name: '装修 & 油漆' }
    const hash = hashOf('/pages/release/release', query, START)
    expect(planLaunch(hash, '', START)).toEqual({ kind: 'link', url: hash.slice(1) })
    expect(hashOf(START, { scene: 'x' }, START)).toBe('')
  })
})
