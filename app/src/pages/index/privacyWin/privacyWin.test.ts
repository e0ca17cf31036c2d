/*
 * Starts the whole app on an in-memory platform and follows it through the consent window. A
 * launch may carry a share id and a linked screen; the tests check that both survive the window,
 * and that only agreeing records consent. Results are read from the platform's storage, its quit
 * count and the stack of open routes, bottom screen first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../../config'
import { createApp } from '../../../core/app'
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../../platform/memory'
import { screens } from '../../registry'
import type { PrivacyWinScreen } from './privacyWin'

const START = '/pages/account/start/start'
const HOME = '/pages/home/home'
const WIN = '/pages/index/privacyWin/privacyWin'

/**
 * `routes` reads the stack when called, so one start can be checked at several moments.
 */
function coldStart(options: MemoryPlatformOptions, query?: Record<string, string>) {
  const platform = createMemoryPlatform(options)
  const app = createApp(platform, createConfig({ baseUrl: 'https://svc.test' }), screens)
  app.launch(query)
  return { platform, app, routes: () => app.pages.pages.map((p) => p.route) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the consent window', () => {
  function onWindow() {
    // On ios without stored consent the window is already on top when the launch returns, so no
    // timer has to run first.
    const started = coldStart({ platform: 'ios' }, { scene: 'u-42' })
    const win = started.app.pages.top!.screen as unknown as PrivacyWinScreen
    return { ...started, win }
  }

  it('agreeing stores the number 1 and opens the home shell at once, as the only screen', async () => {
    const { platform, routes, win } = onWindow()
    win.agree()
    expect(platform.storage.openedPrivacy).toBe(1)
    expect(routes()).toEqual([HOME])

    // A second start on the same storage stands for reopening the app: with the stored 1 it
    // reaches home and asks nothing.
    const next = coldStart({ platform: 'ios', storage: platform.storage })
    await vi.advanceTimersByTimeAsync(100)
    expect(next.routes()).toEqual([HOME])
  })

  it.each([
    ['ios', 1],
    ['android', 1],
    ['web', 0],
    ['harmony', 0],
  ])('refusing on %s quits %i times; the share id is kept and the window stays otherwise', (name, quits) => {
    const { platform, app, routes } = coldStart({ platform: name }, { scene: 'u-42' })
    // Android shows no window of its own; it is opened here as an agreement link would be left.
    if (routes().length === 1) platform.navigateTo(WIN)
    ;(app.pages.top!.screen as unknown as PrivacyWinScreen).disagree()
    expect(platform.quitCount).toBe(quits)
    // Compares the whole storage, so a refusal that also wrote `openedPrivacy` would fail.
    expect(platform.storage).toEqual({ shareid: 'u-42' })
    expect(routes().at(-1)).toBe(WIN)
  })

  it.each([
    ['goPact', '/pages/my/about/pact/pact'],
    ['goPrivacy', '/pages/my/about/privacy/privacy'],
  ] as const)('%s opens %s and back returns to the window', (handler, route) => {
    const { app, routes, win } = onWindow()
    win[handler]()
    expect(routes()).toEqual([START, WIN, route])
    // Reading either text must leave the window waiting underneath, since consent is still due.
    app.pages.navigateBack()
    expect(routes()).toEqual([START, WIN])
  })
})

describe('a launch through a link', () => {
  const LINKED = '/pages/beglist/info/info?id=5'

  it.each<[string, MemoryPlatformOptions, boolean]>([
    ['ios without consent', { platform: 'ios' }, true],
    ['another platform without consent', { platform: 'web' }, true],
    ['ios with consent', { platform: 'ios', storage: { openedPrivacy: 1 } }, false],
    ['android', { platform: 'android' }, false],
  ])(
    'on %s goes through the start screen: share id, consent where due, then the screen over the shell',
    async (_case, options, asks) => {
      const { platform, app, routes } = coldStart(options, { scene: 'u-42', link: LINKED })
      expect(platform.storage.shareid).toBe('u-42')
      if (asks) {
        expect(routes()).toEqual([START, WIN])
        // A full second passes to show that no timer moves the launch past an unanswered window.
        await vi.advanceTimersByTimeAsync(1000)
        expect(routes()).toEqual([START, WIN])
        ;(app.pages.top!.screen as unknown as PrivacyWinScreen).goPact()
        // Going to the agreement and back must not lose the link, which the window keeps from its
        // `onLoad` until `agree`.
        app.pages.navigateBack()
        ;(app.pages.top!.screen as unknown as PrivacyWinScreen).agree()
      } else {
        await vi.advanceTimersByTimeAsync(100)
      }
      expect(routes()).toEqual([HOME, '/pages/beglist/info/info'])
      expect(app.pages.top!.query).toEqual({ id: '5' })
      // The shell lies under the linked screen, so going back ends there and not at the start
      // screen.
      app.pages.navigateBack()
      expect(routes()).toEqual([HOME])
    },
  )
})
