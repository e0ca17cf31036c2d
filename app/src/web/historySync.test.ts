/*
 * Drives a `PageStack` and a `HistorySync` against a small model of browser history and compares
 * the resulting addresses with the screens. Stack changes reach history through the sync's
 * subscription, and history moves come back through `onPop` into `popState`. Because `go()`
 * answers from a timer, tests await `settle` before they look at the result of a move.
 */
import { describe, expect, it } from 'vitest'
import { PageStack } from '../core/pageStack'
import { HistorySync, type HistoryLike } from './historySync'
import { hashOf } from './launch'

const START = '/pages/account/start/start'
const HOME = '/pages/home/home'
const INFO = '/pages/index/info/info'
const MSG = '/pages/index/msg/msg'
const PRIVACY = '/pages/index/privacyWin/privacyWin'

/** Browser history semantics: push drops forward entries, go() answers later with popstate. */
class BrowserHistory implements HistoryLike {
  entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/lizhoulw/index.html' }]
  index = 0
  onPop: (state: unknown, hash: string) => void = () => {}
  get state() {
    return this.entries[this.index].state
  }
  /**
   * Stops at the current entry, so entries reachable by the forward button are left out; `entries`
   * still holds them.
   */
  get urls() {
    return this.entries.slice(0, this.index + 1).map((e) => e.url)
  }
  pushState(state: unknown, _: string, url = this.entries[this.index].url) {
    this.entries.splice(this.index + 1)
    // State is cloned, as browsers do, so the sync has to recognise its markers by their contents
    // and not by identity.
    this.entries.push({ state: structuredClone(state), url })
    this.index++
  }
  replaceState(state: unknown, _: string, url = this.entries[this.index].url) {
    this.entries[this.index] = { state: structuredClone(state), url }
  }
  go(delta: number) {
    setTimeout(() => {
      // The target is worked out when the timer fires and is kept within the list. A move that
      // ends where it began sends no popstate.
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1)
      if (next === this.index) return
      this.index = next
      const { state, url } = this.entries[next]
      this.onPop(state, url.includes('#') ? url.slice(url.indexOf('#')) : '')
    }, 0)
  }
  /** A hash typed into the address bar: a new entry without state, then popstate. */
  type(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, url: '/lizhoulw/index.html' + hash })
    this.index++
    setTimeout(() => this.onPop(null, hash), 0)
  }
}

/**
 * Long enough for one `go()` and its popstate. When that popstate starts another `go()`, a second
 * wait is needed.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5))

function setup() {
  const log: string[] = []
  const pages = new PageStack((route) => ({
    state: {},
    onUnload: () => log.push('unload ' + route),
  }))
  const history = new BrowserHistory()
  const foreign: string[] = []
  const sync = new HistorySync(pages, history, {
    addressOf: (e) => hashOf(e.route, e.query, START),
    plainUrl: () => '/lizhoulw/index.html',
    // Rebuilds the stack as home plus the typed page, so that going back from a typed address has
    // a screen to land on.
    onForeignEntry: (hash) => {
      foreign.push(hash)
      pages.reLaunch(HOME)
      pages.navigateTo(hash.slice(1))
    },
  })
  history.onPop = (state, hash) => sync.popState(state, hash)
  sync.start()
  const routes = () => pages.pages.map((p) => p.route)
  return { pages, history, log, foreign, routes }
}

describe('history follows the page stack', () => {
  it('adds an entry per push and moves back with the stack', async () => {
    const { pages, history } = setup()
    pages.reLaunch(START)
    pages.reLaunch(HOME)
    pages.navigateTo(INFO + '?id=5&name=建筑')
    pages.navigateTo(MSG)
    // START is absent because the second relaunch replaced position 0 instead of adding an entry.
    expect(history.urls).toEqual(['#' + HOME, '#' + INFO + '?id=5&name=' + encodeURIComponent('建筑'), '#' + MSG])
    pages.navigateBack(2)
    await settle()
    expect(history.urls).toEqual(['#' + HOME])
  })

  it('returns to the first entry on a relaunch and keeps the forward button from reviving screens', async () => {
    const { pages, history, routes } = setup()
    pages.reLaunch(HOME)
    pages.navigateTo(INFO + '?id=1')
    pages.navigateTo(MSG)
    pages.reLaunch('/pages/account/ready/ready')
    await settle()
    expect(history.index).toBe(0)
    expect(history.urls).toEqual(['#/pages/account/ready/ready'])
    // The entries for INFO and MSG still lie ahead of position 0. Moving onto position 1 finds no
    // screen for it, so the sync answers with `go(-1)`; the first wait covers the forward move and
    // the second the return.
    history.go(1)
    await settle()
    await settle()
    expect(routes()).toEqual(['/pages/account/ready/ready'])
    expect(history.index).toBe(0)
  })

  it('applies changes made while history is still moving', async () => {
    const { pages, history } = setup()
    pages.reLaunch(HOME)
    pages.navigateTo(INFO + '?id=1')
    pages.navigateBack()
    // Comes while the sync still awaits the popstate of the step back, so nothing is written yet.
    // Once history is at position 0, MSG is pushed there and drops the INFO entry.
    pages.navigateTo(MSG)
    await settle()
    expect(history.urls).toEqual(['#' + HOME, '#' + MSG])
  })
})

describe('the back button', () => {
  it('goes back one screen', async () => {
    const { pages, history, log, routes } = setup()
    pages.reLaunch(HOME)
    pages.navigateTo(INFO + '?id=1')
    pages.navigateTo(MSG)
    history.go(-1)
    await settle()
    expect(routes()).toEqual([HOME, INFO])
    expect(log).toEqual(['unload ' + MSG])
    expect(history.urls).toEqual(['#' + HOME, '#' + INFO + '?id=1'])
  })

  it('stays when a picker takes it, and puts the address right for the next one', async () => {
    const { pages, history, routes } = setup()
    pages.reLaunch(HOME)
    pages.navigateTo(INFO + '?id=1')
    const closed: string[] = []
    // The handler is tied to the top screen's id. Back then closes the picker and leaves the stack
    // alone, while the browser has already moved to position 0; the sync pushes INFO's entry
    // again, so the next back has something to leave.
    const release = pages.takeBack(() => closed.push('picker'), pages.top!.id)
    history.go(-1)
    await settle()
    expect([closed, routes(), history.urls]).toEqual([['picker'], [HOME, INFO], ['#' + HOME, '#' + INFO + '?id=1']])
    release()
    history.go(-1)
    await settle()
    expect(routes()).toEqual([HOME])
  })

  it('does not leave the consent window, which stays reachable only through its buttons', async () => {
    const { pages, history, routes } = setup()
    pages.reLaunch(START)
    pages.navigateTo(PRIVACY)
    history.go(-1)
    await settle()
    // The window's page is an overlay, so the sync skips the back action and pushes its entry
    // again. START shows the plain address because its hash is empty.
    expect(routes()).toEqual([START, PRIVACY])
    expect(history.urls).toEqual(['/lizhoulw/index.html', '#' + PRIVACY])
  })

  it('treats a typed address as a new start from that entry', async () => {
    const { pages, history, foreign, routes } = setup()
    pages.reLaunch(HOME)
    pages.navigateTo(MSG)
    history.type('#' + INFO + '?id=9')
    await settle()
    expect(foreign).toEqual(['#' + INFO + '?id=9'])
    expect(routes()).toEqual([HOME, INFO])
    // The typed entry at index 2 becomes the new position 0 and is rewritten to HOME, with INFO
    // pushed after it. The older HOME and MSG entries stay behind it untouched.
    expect(history.entries.map((e) => e.url)).toEqual(['#' + HOME, '#' + MSG, '#' + HOME, '#' + INFO + '?id=9'])
    history.go(-1)
    await settle()
    expect(routes()).toEqual([HOME])
  })
})
