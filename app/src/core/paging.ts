import type { Envelope, Outcome } from './base'
import { createLatestGuard, type LatestGuard } from './latest'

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
}

export function pageFields<Row>(pageSize = 30): PageState<Row> {
  return { list: [], pageNo: 1, pageSize, isHava: true, showNo: false }
}

export interface PagedListOptions<Row> {
  state: PageState<Row>
  /**
   * Posts the list request for the state as it is now (the page is `state.pageNo`), through
   * `base.postOutcome`, so a refused request ends the wait instead of leaving the stand-in rows.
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
  /** Back to page 1 with an empty list; whatever is under way becomes stale. */
  reStart(): void
  /** Back to page 1 keeping the rows until the new first page replaces them; whatever is under way becomes stale. */
  reload(): void
  /** Requests the page in `pageNo` unless the flag forbids it. */
  getList(): Promise<void>
  /** Reach-bottom: the next page, only once a page has prepared one. */
  nextPage(): Promise<void>
}

/**
 * The rows a list showed before its last reset, until a first page replaces them: a refused first
 * page shows them again. Keyed by the state, so lists that share one state (the home tab's posts
 * and cards) share them too.
 */
const shownBeforeReset = new WeakMap<object, unknown[]>()

const rowId = (row: unknown): unknown =>
  typeof row === 'object' && row !== null ? (row as { id?: unknown }).id : undefined

export function createPagedList<Row>(options: PagedListOptions<Row>): PagedList {
  const {
    state,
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
    if (state.list.length > 0) shownBeforeReset.set(state, state.list)
    state.isHava = true
    state.pageNo = 1
    state.list = []
  }

  function reload() {
    guard.supersede()
    state.isHava = true
    state.pageNo = 1
  }

  /**
   * A refused request (the request layer has told the user why): the list shows what it had, or
   * the empty notice instead of the stand-in rows. `isHava` stays false; a reset (pull-down,
   * search, filter) tries again.
   */
  function refused(page: number) {
    if (page !== 1 || state.list.length > 0) return
    const before = (shownBeforeReset.get(state) ?? []) as Row[]
    state.list = before
    state.showNo = before.length === 0
  }

  async function getList() {
    if (!ungated) {
      if (!state.isHava) return
      state.isHava = false
    }
    const page = state.pageNo
    const isCurrent = guard.begin()
    const outcome = await request()
    if (!isCurrent()) return
    if (!outcome.ok) return refused(page)
    const res = outcome.res
    if (page === 1) shownBeforeReset.delete(state)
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

  return { reStart, reload, getList, nextPage }
}
