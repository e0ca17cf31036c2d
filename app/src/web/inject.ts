import { inject, onBeforeUnmount, onMounted, type InjectionKey, type Ref } from 'vue'
import type { AppContext } from '../core/context'
import type { PageEntry } from '../core/pageStack'
import type { WebPlatform } from './platform'

export interface ShellScope {
  ctx: AppContext
  platform: WebPlatform
}

/** What a view learns about the page it is drawn on. */
export interface PageScope {
  entry: PageEntry
  /** Selector of the layer above the page's scrolling content (bars fixed to the screen). */
  fixedLayer: string
  /** Selector of the layer at the top of the scrolling page, before the content (headers). */
  headLayer: string
  /** The page's scrolling element. */
  scroller: Ref<HTMLElement | null>
}

export const SHELL: InjectionKey<ShellScope> = Symbol('shell')
/** Given to a sheet the platform opens outside the shell: how it takes the back action. */
export const SHEET_BACK: InjectionKey<(close: () => void) => void> = Symbol('sheet back')
export const PAGE: InjectionKey<PageScope> = Symbol('page')

export function useShell(): ShellScope {
  const shell = inject(SHELL)
  if (!shell) throw new Error('used outside the app shell')
  return shell
}

export function usePageScope(): PageScope | undefined {
  return inject(PAGE, undefined)
}

/** The back action of a screen's title bar: as the system's back, which the screen may take. */
export function useNavigateBack(): () => void {
  const { ctx } = useShell()
  return () => ctx.pages.backPress()
}

/**
 * While the calling view is mounted, the back action calls `close` instead of leaving the screen
 * it sits on (a picker over a form). Outside the shell it does nothing.
 */
export function useBackClose(close: () => void): void {
  const shell = inject(SHELL, undefined)
  const page = usePageScope()
  if (!shell) return
  let release: (() => void) | undefined
  onMounted(() => (release = shell.ctx.pages.takeBack(close, page?.entry.id)))
  onBeforeUnmount(() => release?.())
}

/** In a sheet the platform opens (the cashier, the location chooser): the back action closes it. */
export function useSheetBack(close: () => void): void {
  inject(SHEET_BACK, undefined)?.(close)
}
