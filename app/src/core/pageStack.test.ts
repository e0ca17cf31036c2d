/*
 * Pins down the order of screen hooks in `PageStack`, which screen or picker receives a back
 * action, and how `parseUrl` splits a url. The stack is given a factory that builds a screen for a
 * route, and the screens made here do nothing but write their hooks into one shared `events` list,
 * so a single comparison checks order across screens. The timers of a screen's scope run on fake
 * time, which lets a case show that they stop once the screen has left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PageStack, parseUrl } from './pageStack'
import type { Screen, ScreenScope } from './screen'

const A = '/pages/home/home'
const B = '/pages/my/about/pact/pact'
const C = '/pages/my/about/wxtips/wxtips'
const START = '/pages/account/start/start'

/**
 * Screens are logged under the last segment of their route, so `/pages/my/about/pact/pact` appears
 * as "pact". `scopes` is keyed by route: opening the same route again replaces the earlier scope.
 */
function recordingStack() {
  const events: string[] = []
  const scopes = new Map<string, ScreenScope>()
  const quit = vi.fn()
  const warn = vi.fn()
  const name = (route: string) => route.split('/').pop()
  const stack = new PageStack(
    (route, scope) => {
      scopes.set(route, scope)
      const n = name(route)
      const screen: Screen = {
        state: {},
        // The query is written only when it has keys: "home:load" without one,
        // `pact:load{"id":"3"}` with `?id=3`.
        onLoad: (query) => events.push(`${n}:load${Object.keys(query).length ? JSON.stringify(query) : ''}`),
        onShow: () => events.push(`${n}:show`),
        onHide: () => events.push(`${n}:hide`),
        onUnload: () => events.push(`${n}:unload`),
      }
      return screen
    },
    quit,
    warn,
  )
  return { stack, events, scopes, quit, warn }
}

// Fake timers must be in place before a scope starts its own; putting the real ones back keeps
// them out of other tests.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the page stack', () => {
  it('runs the lifecycle in the phone order for push, back n and relaunch', () => {
    const { stack, events } = recordingStack()
    stack.reLaunch(A)
    stack.navigateTo(B + '?id=3')
    stack.navigateTo(C)
    // `splice(0)` empties the log as it reads it, so each later comparison covers only what
    // happened since. On a push the new screen loads before the old one hides, and shows last.
    expect(events.splice(0)).toEqual([
      'home:load',
      'home:show',
      'pact:load{"id":"3"}',
      'home:hide',
      'pact:show',
      'wxtips:load',
      'pact:hide',
      'wxtips:show',
    ])

    // Going back two unloads from the top down, and only the screen finally uncovered is shown;
    // pact gets no show on the way.
    stack.navigateBack(2)
    expect(events.splice(0)).toEqual(['wxtips:unload', 'pact:unload', 'home:show'])

    stack.navigateTo(B)
    stack.reLaunch(C)
    // The first three events belong to the push. The relaunch then unloads both screens, top
    // first, before wxtips loads, and expects no hide.
    expect(events.splice(0)).toEqual([
      'pact:load',
      'home:hide',
      'pact:show',
      'pact:unload',
      'home:unload',
      'wxtips:load',
      'wxtips:show',
    ])
    expect(stack.pages.map((p) => p.route)).toEqual([C])
  })

  it('going back further than the stack keeps the first screen', () => {
    const { stack } = recordingStack()
    stack.reLaunch(A)
    stack.navigateTo(B)
    stack.navigateTo(C)
    // Ten steps back from three screens removes two and leaves the bottom one.
    stack.navigateBack(10)
    expect(stack.pages.map((p) => p.route)).toEqual([A])
  })

  it('gives every opened screen a new id', () => {
    const { stack } = recordingStack()
    stack.reLaunch(A)
    const first = stack.top!.id
    // The same route is opened again, so an id derived from the route alone would fail here.
    stack.reLaunch(A)
    expect(stack.top!.id).not.toBe(first)
    expect(stack.has(first)).toBe(false)
  })

  it('runs a screen’s cleanups when it leaves, so its timers never fire', async () => {
    const { stack, scopes, events } = recordingStack()
    stack.reLaunch(A)
    stack.navigateTo(B)
    const fired: string[] = []
    scopes.get(B)!.setTimeout(() => fired.push('timeout'), 1000)
    scopes.get(B)!.setInterval(() => fired.push('tick'), 300)
    scopes.get(B)!.onCleanup(() => events.push('pact:cleanup'))
    // At 400 ms the 300 ms interval has ticked once and the 1000 ms timeout is still pending. The
    // further 5000 ms would fire both if leaving had not cleared them.
    await vi.advanceTimersByTimeAsync(400)
    stack.navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(fired).toEqual(['tick'])
    // The cleanup runs after the screen's own unload hook and before the uncovered screen is
    // shown.
    expect(events.slice(-3)).toEqual(['pact:unload', 'pact:cleanup', 'home:show'])
  })

  // Neither route leaves the stack when it is the only screen; they differ in whether `quit` is
  // called.
  it.each([
    ['the quitting first screen', START, 1],
    ['an ordinary only screen', A, 0],
  ])('back on %s quits %i times', (_case, route, quits) => {
    const { stack, quit } = recordingStack()
    stack.reLaunch(route)
    stack.navigateBack()
    expect(quit).toHaveBeenCalledTimes(quits)
    expect(stack.pages.map((p) => p.route)).toEqual([route])
  })

  it('refuses an unknown route with a warning and leaves the stack alone', () => {
    const { stack, warn, events } = recordingStack()
    stack.reLaunch(A)
    expect(stack.navigateTo('/pages/nowhere/nowhere')).toBe(false)
    expect(warn).toHaveBeenCalledOnce()
    // No "home:hide" appears, so the route is refused before the current screen is touched.
    expect(events).toEqual(['home:load', 'home:show'])
  })

  it('pull-down reaches only routes that take it', () => {
    const { stack } = recordingStack()
    stack.reLaunch(B)
    expect(stack.pullDownRefresh()).toBe(false)
  })
})

describe('the back action', () => {
  /** Home, then B, whose screen takes the back action while `takes` says so. */
  function twoScreens() {
    const events: string[] = []
    let takes = false
    // Only B gets an `onBackPress`, so home covers a screen without the hook. The comma expression
    // logs "asked" and then returns `takes` as it is at that moment, which lets `take` change the
    // answer after the screen exists.
    const stack = new PageStack((route) => ({
      state: {},
      onUnload: () => events.push('unload ' + route),
      ...(route === B ? { onBackPress: () => (events.push('asked'), takes) } : {}),
    }))
    stack.reLaunch(A)
    stack.navigateTo(B)
    return { stack, events, take: (yes: boolean) => (takes = yes) }
  }

  it('goes back one screen unless the screen takes it; a navigation of the app asks nobody', () => {
    const { stack, events, take } = twoScreens()
    take(true)
    stack.backPress()
    expect([events.splice(0), stack.pages.length]).toEqual([['asked'], 2])
    // `takes` is still true here, yet the screen leaves without a second "asked": `navigateBack`
    // does not consult the hook.
    stack.navigateBack()
    expect(events.splice(0)).toEqual(['unload ' + B])
    stack.navigateTo(B)
    take(false)
    stack.backPress()
    expect(events).toEqual(['asked', 'unload ' + B])
  })

  it("closes the newest picker of the top screen first, then a sheet over every screen's, then the screen's own", () => {
    const { stack, events } = twoScreens()
    const [home, b] = stack.pages.map((p) => p.id)
    // Registered for home while B is on top, this one is never called during the four back
    // presses.
    stack.takeBack(() => events.push('picker of home'), home)
    // Without a screen id the handler applies over whichever screen is on top, but it waits until
    // B's own pickers are gone.
    const sheet = stack.takeBack(() => events.push('sheet'))
    const older = stack.takeBack(() => events.push('older picker of B'), b)
    const newer = stack.takeBack(() => events.push('newer picker of B'), b)
    stack.backPress()
    // Calling the function `takeBack` returned withdraws that handler, as a closing picker would,
    // so the next press reaches the one behind it.
    newer()
    stack.backPress()
    older()
    stack.backPress()
    sheet()
    stack.backPress()
    expect(events).toEqual(['newer picker of B', 'older picker of B', 'sheet', 'asked', 'unload ' + B])
  })
})

describe('parseUrl', () => {
  // A missing leading slash is added, a key without "=" gets an empty string, and a value with a
  // broken percent sequence is kept as written, where `decodeURIComponent` alone would throw.
  it.each([
    ['/pages/release/release?type=3&name=装修工人', '/pages/release/release', { type: '3', name: '装修工人' }],
    ['pages/index/list/list?keyword=%E6%9C%A8%E5%B7%A5', '/pages/index/list/list', { keyword: '木工' }],
    ['/pages/home/home?pid=&flag', '/pages/home/home', { pid: '', flag: '' }],
    ['/pages/x/x?bad=%E0%A4%A', '/pages/x/x', { bad: '%E0%A4%A' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
