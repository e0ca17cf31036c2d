/*
 * Checks which launch query planLaunch derives from a hash and a search string, then feeds it a
 * hash written by hashOf to show that the two agree.
 */
import { describe, expect, it } from 'vitest'
import { hashOf, planLaunch } from './launch'

const START = '/pages/account/start/start'

describe('planLaunch', () => {
  // In the consent window row with a link, the decoded link is planned again as a hash, so the
  // result names the info screen with id=5, not the window.
  it.each([
    ['', '', {}],
    ['', '?scene=abc', { scene: 'abc' }],
    ['#/pages/home/home?pid=7', '?scene=abc', { scene: 'abc' }],
    ['#' + START, '', {}],
    ['#/pages/nowhere/x', '', {}],
    ['#/pages/index/privacyWin/privacyWin', '?platform=ios', {}],
    [
      '#/pages/index/privacyWin/privacyWin?link=' + encodeURIComponent('/pages/beglist/info/info?id=5'),
      '?scene=abc',
      { scene: 'abc', link: '/pages/beglist/info/info?id=5' },
    ],
    ['#section', '', {}],
    ['#/pages/index/info/info?id=12', '?scene=abc', { scene: 'abc', link: '/pages/index/info/info?id=12' }],
    ['#/pages/my/about/pact/pact', '', { link: '/pages/my/about/pact/pact' }],
  ])('hash %j with search %j', (hash, search, query) => {
    expect(planLaunch(hash, search, START)).toEqual(query)
  })

  it('writes a hash that links to the same screen with the same query again', () => {
    const query = { type: '3', name: '装修 & 油漆' }
    const hash = hashOf('/pages/release/release', query, START)
    // The link keeps its percent-encoding, since planLaunch passes on the hash text without its
    // '#'.
    expect(planLaunch(hash, '', START)).toEqual({ link: hash.slice(1) })
    expect(hashOf(START, { scene: 'x' }, START)).toBe('')
  })
})
