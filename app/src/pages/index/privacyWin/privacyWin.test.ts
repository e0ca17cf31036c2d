import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../../config'
import { createApp } from '../../../core/app'
import { createMemoryPlatform, type MemoryPlatformOptions } from '../../../platform/memory'
import { screens } from '../../registry'
import type { PrivacyWinScreen } from './privacyWin'

const START = '/pages/account/start/start'
const HOME = '/pages/home/home'
const WIN = '/pages/index/privacyWin/privacyWin'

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
    const started = coldStart({ platform: 'ios' }, { scene: 'u-42' })
    const win = started.app.pages.top!.screen as unknown as PrivacyWinScreen
    return { ...started, win }
  }

  it('agreeing stores the number 1 and opens the home shell at once, as the only screen', async () => {
    const { platform, routes, win } = onWindow()
    win.agree()
    expect(platform.storage.openedPrivacy).toBe(1)
    expect(routes()).toEqual([HOME])

    const next = coldStart({ platform: 'ios', storage: platform.storage })
    await vi.advanceTimersByTimeAsync(100)
    expect(next.routes()).toEqual([HOME])
  })

  it('refusing quits the app and keeps the share id', () => {
    const { platform, routes, win } = onWindow()
    win.disagree()
    expect(platform.quitCount).toBe(1)
    expect(platform.storage).toEqual({ shareid: 'u-42' })
    expect(routes()).toEqual([START, WIN])
  })

  it.each([
    ['goPact', '/pages/my/about/pact/pact'],
    ['goPrivacy', '/pages/my/about/privacy/privacy'],
  ] as const)('%s opens %s and back returns to the window', (handler, route) => {
    const { app, routes, win } = onWindow()
    win[handler]()
    expect(routes()).toEqual([START, WIN, route])
    app.pages.navigateBack()
    expect(routes()).toEqual([START, WIN])
  })
})
