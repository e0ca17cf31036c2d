import type { PageEntry, PageStack } from '../core/pageStack'

/** The part of window.history the sync uses; popstate is delivered through `popState`. */
export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url?: string): void
  replaceState(state: unknown, unused: string, url?: string): void
  go(delta: number): void
}

interface Marker {
  lizhou: string
  pos: number
}

export interface HistorySyncOptions {
  /** Address of a page entry: a hash, or '' for none (then `plainUrl` is used). */
  addressOf(entry: PageEntry): string
  /** The page's address without a hash (path and search). */
  plainUrl(): string
  /** An entry that is not one of ours arrived (a typed hash, or an entry from before a reload). */
  onForeignEntry(hash: string): void
}

/**
 * Keeps the browser's history in step with the page stack: position i of our history entries holds
 * screen i of the stack. A push adds an entry, going back moves history back, a relaunch returns to
 * position 0 and replaces it. The browser's back button goes back one screen. history.go() answers
 * later with a popstate; until it has, further changes wait and are applied in one go.
 */
export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2)
  /** Screen ids at our history positions (forward entries included until overwritten). */
  private ids: number[] = []
  private current = 0
  private awaiting = false
  private stopped = false
  private unsubscribe: (() => void) | undefined

  constructor(
    private readonly pages: PageStack,
    private readonly history: HistoryLike,
    private readonly options: HistorySyncOptions,
  ) {}

  start(): () => void {
    this.unsubscribe = this.pages.subscribe(() => this.reconcile())
    this.reconcile()
    return () => this.stop()
  }

  stop(): void {
    this.stopped = true
    this.unsubscribe?.()
  }

  /** Feed window's popstate here. */
  popState(state: unknown, hash: string): void {
    if (this.stopped) return
    const marker = this.markerOf(state)
    if (!marker) {
      // Our positions no longer describe history from here on: this entry becomes position 0.
      this.ids = []
      this.current = 0
      this.awaiting = false
      this.options.onForeignEntry(hash)
      this.reconcile()
      return
    }
    const previous = this.current
    this.current = marker.pos
    if (this.awaiting) {
      this.awaiting = false
    } else if (marker.pos < previous) {
      // The back button; an overlay such as the consent window cannot be left this way. One step
      // back is the back action, which an open picker or the screen may take.
      if (!this.pages.top?.info.overlay) {
        if (previous - marker.pos === 1) this.pages.backPress()
        else this.pages.navigateBack(previous - marker.pos)
      }
    }
    // Forward into screens that are gone, or a back the stack refused: history is put right here.
    this.reconcile()
  }

  private reconcile(): void {
    if (this.stopped || this.awaiting) return
    const stack = this.pages.pages
    if (stack.length === 0) return
    let same = 0
    while (same <= this.current && same < stack.length && this.ids[same] === stack[same].id) same++
    if (same === this.current + 1 && same === stack.length) return
    if (same < this.current + 1) {
      const target = Math.max(same - 1, 0)
      if (target < this.current) {
        this.awaiting = true
        this.history.go(target - this.current)
        return
      }
    }
    if (same === 0) {
      this.write('replace', 0, stack[0])
      same = 1
    }
    for (let pos = same; pos < stack.length; pos++) this.write('push', pos, stack[pos])
  }

  private write(how: 'push' | 'replace', pos: number, entry: PageEntry): void {
    const marker: Marker = { lizhou: this.session, pos }
    const url = this.options.addressOf(entry) || this.options.plainUrl()
    if (how === 'push') this.history.pushState(marker, '', url)
    else this.history.replaceState(marker, '', url)
    this.ids.length = pos
    this.ids[pos] = entry.id
    this.current = pos
  }

  private markerOf(state: unknown): Marker | undefined {
    if (!state || typeof state !== 'object') return undefined
    const marker = state as Partial<Marker>
    if (marker.lizhou !== this.session || typeof marker.pos !== 'number') return undefined
    return marker as Marker
  }
}
