import { createConfig, ROUTES } from '../config'
import { createApp } from '../core/app'
import { createMemoryPlatform, type MemoryPlatformOptions } from '../platform/memory'
import { screens } from '../pages/registry'

// Typed as text: tests hand them on wherever any route may go.
export const READY: string = ROUTES.login
export const ACCOUNT: string = ROUTES.passwordLogin
export const REGISTER: string = ROUTES.register
export const RESET: string = ROUTES.resetPassword
export const BINDING: string = ROUTES.bindMobile
export const HOME: string = ROUTES.home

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
