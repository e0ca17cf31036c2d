/*
 * Launches the whole app on an in-memory platform and watches what the start screen does first.
 * Platform, build flavour and stored consent decide between the consent window and the home shell,
 * which opens 100 ms after the launch image is closed. The share id of the launch must be stored
 * on either path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../../config'
import { createApp } from '../../../core/app'
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../../platform/memory'
import { screens } from '../../registry'

const START = '/pages/account/start/start'
const HOME = '/pages/home/home'
const WIN = '/pages/index/privacyWin/privacyWin'

/**
 * The spread comes before projectType, so the argument replaces the configured flavour. Launching
 * runs the start screen's onLoad at once, so its decision can be read as soon as this returns.
 */
function coldStart(options: MemoryPlatformOptions, query?: Record<string, string>, projectType = 1) {
  const platform = createMemoryPlatform(options)
  const app = createApp(platform, { ...createConfig({ baseUrl: 'https://svc.test' }), projectType }, screens)
  app.launch(query)
  return { platform, app, routes: () => app.pages.pages.map((p) => p.route) }
}

// The fake clock must be in place before coldStart, which may schedule the 100 ms timer.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the start screen', () => {
  // Consent counts as the number 1 or the text "1"; a stored 2 asks again. Android and flavour 2
  // go home without any consent stored.
  it.each<[string, MemoryPlatformOptions, number, 'home' | 'consent']>([
    ['android without consent', { platform: 'android' }, 1, 'home'],
    ['ios without consent', { platform: 'ios' }, 1, 'consent'],
    ['ios with consent 1', { platform: 'ios', storage: { openedPrivacy: 1 } }, 1, 'home'],
    ['ios with consent "1"', { platform: 'ios', storage: { openedPrivacy: '1' } }, 1, 'home'],
    ['ios with another stored value', { platform: 'ios', storage: { openedPrivacy: 2 } }, 1, 'consent'],
    ['another platform without consent', { platform: 'web' }, 1, 'consent'],
    ['ios in another build flavour', { platform: 'ios' }, 2, 'home'],
  ])('%s → %s', async (_case, options, projectType, outcome) => {
    const { platform, app, routes } = coldStart(options, undefined, projectType)
    const start = app.pages.pages[0].screen.state as { showWin: boolean }
    // showWin does not depend on consent: iOS with a stored 1 has it true and still goes home. The
    // start screen is pages[0] even with the consent window above it.
    expect(start.showWin).toBe(options.platform !== 'android' && projectType === 1)
    if (outcome === 'consent') {
      expect(routes()).toEqual([START, WIN])
      // Ten times the home delay, which shows that no timer to open home was set beside the
      // consent window.
      await vi.advanceTimersByTimeAsync(1000)
      expect(routes()).toEqual([START, WIN])
      expect(platform.splashClosed).toBe(0)
    } else {
      // The launch image is closed during the launch itself, before the 100 ms have begun to pass.
      expect(platform.splashClosed).toBe(1)
      await vi.advanceTimersByTimeAsync(99)
      expect(routes()).toEqual([START])
      await vi.advanceTimersByTimeAsync(1)
      expect(routes()).toEqual([HOME])
    }
  })

  it.each([
    ['a share id', { scene: 'u-42' }, { shareid: 'u-42' }],
    ['an empty scene', { scene: '' }, {}],
    ['no scene', {}, {}],
  ])('stores %s even when the consent window opens', (_case, query, stored) => {
    const { platform, routes } = coldStart({ platform: 'ios' }, query)
    expect(routes()).toEqual([START, WIN])
    // The share id is written before the consent decision, so the early return cannot lose it. An
    // empty scene is falsy and stores nothing.
    expect(platform.storage).toEqual(stored)
  })
})
