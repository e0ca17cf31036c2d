import { createConfig } from '../config'
import { createApp } from '../core/app'
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import { screens } from '../pages/registry'

export const READY = '/pages/account/ready/ready'
export const ACCOUNT = '/pages/account/account'
export const REGISTER = '/pages/account/register/register'
export const RESET = '/pages/account/password/password'
export const BINDING = '/pages/account/mobile/mobile'
export const HOME = '/pages/home/home'

/**
 * The app on the memory platform with the login choices as the only screen (where a lost login
 * lands) and the given screens pushed over it, as a user reaches them. Tests script the server
 * through `platform.http`.
 */
export function openScreens(pushed: readonly string[] = [], options: MemoryPlatformOptions = {}) {
  const platform = createMemoryPlatform(options)
  const app = createApp(platform, createConfig({ baseUrl: 'https://svc.test' }), screens)
  app.pages.reLaunch(READY)
  for (const url of pushed) app.pages.navigateTo(url)
  return {
    platform,
    app,
    routes: () => app.pages.pages.map((p) => p.route),
    /** The top screen, typed by the caller. */
    top: <T>() => app.pages.top!.screen as unknown as T,
    toastTexts: () => platform.toasts.map((t) => t.title),
  }
}
