import { findRoute, type RouteInfo } from '../config'
import { createScreenScope, type Query, type Screen, type ScreenScope } from './screen'

export interface PageEntry {
  /** Unique for the life of the process; a new screen of the same route gets a new id. */
  id: number
  route: string
  query: Query
  info: RouteInfo
  screen: Screen
}

export type CreateScreen = (route: string, scope: ScreenScope) => Screen | undefined

export type StackListener = (pages: readonly PageEntry[]) => void

/** Splits "/pages/a/b?x=1&y=名" into the route and its query. Values are decoded when encoded. */
export function parseUrl(url: string): { route: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const route = path.startsWith('/') ? path : '/' + path
  const query: Query = {}
  if (at >= 0) {
    for (const part of url.slice(at + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      query[key] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
    }
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

interface LiveEntry extends PageEntry {
  dispose: () => void
}

/**
 * The one page stack of the app. Both platforms delegate their navigation to it: the web shell
 * renders its pages, the memory platform only records. Lifecycle order follows the phone platform:
 * a push loads and shows the new screen after hiding the old top; going back unloads the removed
 * screens (top first) and shows the new top; a relaunch unloads every screen and opens one.
 */
export class PageStack {
  private entries: LiveEntry[] = []
  private nextId = 1
  /** What takes the back action before the screens do: open sheets and pickers, newest last. */
  private backTakers: Array<{ take: () => void; owner: number | undefined }> = []
  private listeners = new Set<StackListener>()

  constructor(
    private readonly createScreen: CreateScreen,
    private readonly onQuit: () => void = () => {},
    private readonly warn: (message: string) => void = () => {},
  ) {}

  get pages(): readonly PageEntry[] {
    return this.entries
  }

  get top(): PageEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  has(id: number): boolean {
    return this.entries.some((e) => e.id === id)
  }

  subscribe(listener: StackListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  navigateTo(url: string): boolean {
    const entry = this.open(url)
    if (!entry) return false
    const previous = this.top
    this.entries.push(entry)
    entry.screen.onLoad?.(entry.query)
    if (previous) previous.screen.onHide?.()
    this.emit()
    entry.screen.onShow?.()
    return true
  }

  navigateBack(delta = 1): void {
    if (this.entries.length <= 1) {
      if (this.top?.info.isQuit || this.entries.length === 0) this.onQuit()
      return
    }
    const keep = Math.max(1, this.entries.length - Math.max(1, Math.floor(delta)))
    const removed = this.entries.splice(keep).reverse()
    for (const entry of removed) this.unload(entry)
    this.emit()
    this.top?.screen.onShow?.()
  }

  reLaunch(url: string): boolean {
    const entry = this.open(url)
    if (!entry) return false
    const removed = this.entries.splice(0).reverse()
    for (const old of removed) this.unload(old)
    this.entries.push(entry)
    entry.screen.onLoad?.(entry.query)
    this.emit()
    entry.screen.onShow?.()
    return true
  }

  /**
   * The user's back action (the title bar's arrow, the system's back). A sheet or picker open over
   * the top screen closes first; then the top screen may take it (`onBackPress` answering true,
   * as a form asking "放弃编辑？" does); otherwise one screen back. A navigation the app makes
   * itself (after a success) is `navigateBack` and asks nobody.
   */
  backPress(): void {
    const top = this.top
    const taker = this.backTakers.findLast((t) => t.owner === undefined || t.owner === top?.id)
    if (taker) return taker.take()
    if (top?.screen.onBackPress?.()) return
    this.navigateBack()
  }

  /**
   * While it is open, a sheet or picker takes the back action, to close itself. `owner` is the
   * screen it sits on (it takes the back action only while that screen is on top); none for a
   * sheet over every screen. The answer ends the taking.
   */
  takeBack(take: () => void, owner?: number): () => void {
    const taker = { take, owner }
    this.backTakers.push(taker)
    return () => {
      const at = this.backTakers.indexOf(taker)
      if (at >= 0) this.backTakers.splice(at, 1)
    }
  }

  /** Pull-down on the top screen; only routes registered with pull-down take it. */
  pullDownRefresh(): boolean {
    const top = this.top
    if (!top || !top.info.pullDown || !top.screen.onPullDownRefresh) return false
    top.screen.onPullDownRefresh()
    return true
  }

  reachBottom(): void {
    this.top?.screen.onReachBottom?.()
  }

  private open(url: string): LiveEntry | undefined {
    const { route, query } = parseUrl(url)
    const info = findRoute(route)
    if (!info) {
      this.warn(`no such route: ${route}`)
      return undefined
    }
    const { scope, dispose } = createScreenScope(route)
    const screen = this.createScreen(route, scope)
    if (!screen) {
      this.warn(`route has no screen yet: ${route}`)
      return undefined
    }
    return { id: this.nextId++, route, query, info, screen, dispose }
  }

  private unload(entry: LiveEntry): void {
    try {
      entry.screen.onUnload?.()
    } finally {
      entry.dispose()
    }
  }

  private emit(): void {
    for (const listener of this.listeners) listener(this.entries)
  }
}
