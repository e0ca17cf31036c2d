import { inject, type InjectionKey, type Ref } from 'vue'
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
export const PAGE: InjectionKey<PageScope> = Symbol('page')

export function useShell(): ShellScope {
  const shell = inject(SHELL)
  if (!shell) throw new Error('used outside the app shell')
  return shell
}

export function usePageScope(): PageScope | undefined {
  return inject(PAGE, undefined)
}

/** The back action of a screen's title bar: one screen back, as the system's back does. */
export function useNavigateBack(): () => void {
  const { platform } = useShell()
  return () => platform.navigateBack()
}
