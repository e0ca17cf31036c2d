import type { AppContext } from './context'

/** The query of a route, as parsed from its query text (values are always text). */
export type Query = Record<string, string>

/** Lifecycle hooks a screen may return, called by the page stack. */
export interface ScreenHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  /** The user's back action on this screen; true when the screen took it (see PageStack.backPress). */
  onBackPress?(): boolean
}

/**
 * A screen is a state record with handlers. `state` is reactive (from @vue/reactivity); the
 * rest are the screen's own handlers, named as the system names them.
 */
export interface Screen extends ScreenHooks {
  state: object
  [handler: string]: unknown
}

/**
 * Per-screen helpers handed to every factory. Timers and listeners registered here are undone
 * when the screen leaves the stack, so a countdown or a delayed navigation of a screen that is
 * gone never fires.
 */
export interface ScreenScope {
  route: string
  /** setTimeout bound to the screen's life. */
  setTimeout(fn: () => void, ms: number): void
  /** setInterval bound to the screen's life; the returned function stops it early. */
  setInterval(fn: () => void, ms: number): () => void
  /** Registers any other cleanup to run when the screen leaves. */
  onCleanup(fn: () => void): void
}

export type ScreenFactory = (ctx: AppContext, scope: ScreenScope) => Screen

/**
 * The logic of a tab component or a picker: built like a screen, from the context, its (reactive)
 * properties and an emit for its events. `onLoad` runs when the view is mounted, with the query of
 * the page it sits on; `onUnload` and every cleanup of `scope` run when it goes away.
 */
export type ComponentFactory<P extends object, E, S extends Screen = Screen> = (
  ctx: AppContext,
  props: Readonly<P>,
  emit: E,
  scope: ScreenScope,
) => S

/** A fresh scope for one screen or component, and the function that ends it. */
export function createScreenScope(route: string): { scope: ScreenScope; dispose: () => void } {
  const cleanups: Array<() => void> = []
  const scope: ScreenScope = {
    route,
    setTimeout(fn, ms) {
      const handle = setTimeout(fn, ms)
      cleanups.push(() => clearTimeout(handle))
    },
    setInterval(fn, ms) {
      const handle = setInterval(fn, ms)
      const stop = () => clearInterval(handle)
      cleanups.push(stop)
      return stop
    },
    onCleanup(fn) {
      cleanups.push(fn)
    },
  }
  const dispose = () => {
    for (const cleanup of cleanups.splice(0)) cleanup()
  }
  return { scope, dispose }
}
