import type { AppConfig } from '../config'
import type { AppPlatform } from '../platform/platform'
import { Base } from './base'
import type { AppContext } from './context'
import { createGlobal } from './global'
import { PageStack } from './pageStack'
import type { Query, ScreenFactory } from './screen'
import { ArrayTool, createMint, createVclog, createVerify, TimeTool } from './tools'

/** Route → the factory of its screen. */
export type ScreenRegistry = Record<string, ScreenFactory>

export interface App {
  ctx: AppContext
  pages: PageStack
  /** Opens the first screen as the only one, with the launch parameters. */
  launch(query?: Query): void
}

export function toQueryText(query: Query): string {
  const parts = Object.entries(query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v))
  return parts.length ? '?' + parts.join('&') : ''
}

export function createApp(platform: AppPlatform, config: AppConfig, screens: ScreenRegistry): App {
  const log = createVclog(platform)
  const pages = new PageStack(
    // Screens are created at navigations, all of which come after the context below exists.
    (route, scope) => (Object.hasOwn(screens, route) ? screens[route](ctx, scope) : undefined),
    () => platform.quitApp(),
    (message) => log(message, 2),
  )
  platform.attachPages(pages)

  const ctx: AppContext = {
    platform,
    config,
    pages,
    base: new Base(platform, config),
    global: createGlobal({ platform, config, pages }),
    verify: createVerify(platform),
    TimeTool,
    ArrayTool,
    mint: createMint(platform),
    log,
  }

  return {
    ctx,
    pages,
    launch(query = {}) {
      platform.reLaunch(config.firstPage + toQueryText(query))
    },
  }
}
