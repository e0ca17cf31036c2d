import type { Envelope, Outcome } from './base'
import { createLatestGuard, type LatestGuard } from './latest'
import { loadFailed, loadFields, settledLoad, type LoadState } from './load'
import type { MintKit } from './tools'

/** The paging fields every list keeps in its state, under the names the screens use. */
export interface PageState<Row> {
  list: Row[]
  /** Page to request next, from 1. */
  pageNo: number
  pageSize: number
  /** A request may be sent: false while one is under way and after the last page. */
  isHava: boolean
  /** Show the empty-list notice. */
  showNo: boolean
  /** The first page: on its way, listed, or failed with nothing to show (the retry notice). */
  load: LoadState
  /** A later page: failed shows the retry notice at the list's foot. */
  more: LoadState
}

export function pageFields<Row>(pageSize = 30): PageState<Row> {
  return { list: [], pageNo: 1, pageSize, isHava: true, showNo: false, load: loadFields(), more: settledLoad() }
}

export interface PagedListOptions<Row> {
  state: PageState<Row>
  /** Says that a refresh failed while the list keeps its rows. */
  mint: Pick<MintKit, 'toast'>
  /**
   * Posts the list request for the state as it is now (the page is `state.pageNo`), through
   * `base.postOutcome`, so a failed request ends the wait instead of leaving the stand-in rows.
   */
  request(): Promise<Outcome<Row[] | null | undefined>>
  /** Adds the fields a row needs before it is shown. */
  prepare?(row: Row): Row
  /** Only page 1 is ever listed: a full page prepares no next one. */
  firstPageOnly?: boolean
  /** Requests go out without taking the one-request flag (the flag still guards the others). */
  ungated?: boolean
  /** Lists that share one state share one guard, so a reply of the other kind is stale too. */
  guard?: LatestGuard
  /**
   * A next page needs a full page besides `totalPage` (the default). Lists whose service pages
   * are judged by `totalPage` alone turn it off.
   */
  fullPages?: boolean
  /** Where the page's rows are in the reply; `data` unless the reply wraps them with figures. */
  rowsOf?(res: Envelope): unknown
  /** Takes what else a current reply carries (figures, counts) before its rows are listed. */
  received?(res: Envelope): void
}

export interface PagedList {
  /**
   * A new choice (filter, search, tab, month): back to page 1 with an empty list, whatever is under
   * way becomes stale. The rows of the choice before are gone: a failure shows the retry notice.
   */
  reStart(): void
  /**
   * The same choice asked again (pull-down, return, a change of a row): back to page 1 keeping the
   * rows until the new first page replaces them, or, when it fails, in its place.
   */
  reload(): void
  /** Requests the page in `pageNo` unless the flag forbids it. */
  getList(): Promise<void>
  /** Reach-bottom: the next page, only once a page has prepared one. */
  nextPage(): Promise<void>
  /** "点击重试": the page that failed, the first or a later one. */
  retry(): Promise<void>
}

const rowId = (row: unknown): unknown =>
  typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined

export function createPagedList<Row>(options: PagedListOptions<Row>): PagedList {
  const {
    state,
    mint,
    request,
    prepare,
    firstPageOnly = false,
    ungated = false,
    fullPages = true,
    rowsOf,
    received,
  } = options
  const guard = options.guard ?? createLatestGuard()

  function reStart() {
    guard.supersede()
    state.isHava = true
    state.pageNo = 1
    state.list = []
    state.more = settledLoad()
  }

  function reload() {
    guard.supersede()
    state.isHava = true
    state.pageNo = 1
    state.more = settledLoad()
  }

  /**
   * A failed request. A first page keeps the rows a reload left on screen, saying so, or else shows
   * the retry notice in place of the rows (never rows of another choice); a later page shows it at
   * the list's foot. `isHava` stays false: a reset (pull-down, search, filter) or the notice's retry
   * tries again.
   */
  function failed(page: number, reason: Extract<Outcome, { ok: false }>['reason']) {
    if (page !== 1) {
      loadFailed(state.more, reason, mint, false)
      return
    }
    const { kept } = loadFailed(state.load, reason, mint, state.list.length > 0)
    if (!kept) state.showNo = false
  }

  async function getList() {
    if (!ungated) {
      if (!state.isHava) return
      state.isHava = false
    }
    const page = state.pageNo
    const isCurrent = guard.begin()
    if (page === 1 && state.list.length === 0) {
      // Nothing to show until the page comes: the skeleton, not a notice of an earlier answer.
      state.load.phase = 'loading'
      state.showNo = false
    } else if (page > 1) {
      state.more.phase = 'loading'
    }
    const outcome = await request()
    if (!isCurrent()) return
    if (!outcome.ok) return failed(page, outcome.reason)
    const res = outcome.res
    if (page === 1) state.load = settledLoad()
    state.more = settledLoad()
    received?.(res)
    const found = rowsOf ? rowsOf(res) : res.data
    const data = (Array.isArray(found) ? found : []) as Row[]
    if (!firstPageOnly && (!fullPages || data.length >= state.pageSize) && Number(res.totalPage) > page) {
      state.isHava = true
      state.pageNo = page + 1
    }
    const rows = prepare ? data.map(prepare) : data
    // A first page replaces whatever a reload kept on screen, so only its own rows count.
    state.showNo = rows.length === 0 && (page === 1 || state.list.length === 0)
    if (page === 1) {
      state.list = rows
    } else {
      // Rows published between two page requests shift the pages; a row already shown stays once.
      const shown = new Set<unknown>(state.list.map(rowId).filter((id) => id !== undefined))
      state.list = [...state.list, ...rows.filter((row) => !shown.has(rowId(row)))]
    }
  }

  async function nextPage() {
    if (state.pageNo > 1) await getList()
  }

  async function retry() {
    if (state.more.phase === 'failed') {
      state.isHava = true
      return getList()
    }
    if (state.load.phase !== 'failed') return
    state.isHava = true
    state.pageNo = 1
    return getList()
  }

  return { reStart, reload, getList, nextPage, retry }
}
