import { computed, reactive } from '@vue/reactivity'
import type { Envelope } from '../../core/base'
import type { AppContext } from '../../core/context'
import { createPagedList, pageFields, type PageState } from '../../core/paging'

// What the points and wallet screens share.

/** One row of a money record list, as its view draws it. */
export interface RecordRow {
  key: string | number
  icon: string
  title: string
  /** Lines under the title (a description, a date). */
  lines: string[]
  amount: string
  /** Points coming back (green), or an amount that no longer stands (grey). */
  tone?: 'plus' | 'muted'
  /** A line under the amount: the state of a request. */
  note?: string
}

/** A record of a reply, or an empty one when the reply carries none. */
export function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/** A paged list of records as one of the money screens shows it. */
export interface RecordListOptions<Item, Row, Extra extends object> {
  endpoint: string
  /** A next page needs a full page besides `totalPage` (the default). */
  fullPages?: boolean
  /** State fields of the screen's own beside the paging ones, with their first values. */
  fields?: Extra
  toRow(item: Item, index: number): Row
  /** Takes what else a reply carries (a count) into the state before its rows are listed. */
  received?(res: Envelope, state: Extra): void
}

/** The list's paging state, its rows as drawn, and its page loading (the one-request flag included). */
export function createRecordList<Item, Row, Extra extends object = object>(
  ctx: AppContext,
  options: RecordListOptions<Item, Row, Extra>,
) {
  const state = reactive({ ...pageFields<Item>(30), ...(options.fields as Extra) }) as PageState<Item> & Extra
  const { received } = options
  const paging = createPagedList<Item>({
    state,
    mint: ctx.mint,
    fullPages: options.fullPages,
    received: received && ((res) => received(res, state)),
    request: () => ctx.base.postOutcome<Item[]>(options.endpoint, { pageNo: state.pageNo, pageSize: state.pageSize }),
  })
  const rows = computed(() => state.list.map((item, i) => options.toRow(item, i)))
  return { state, rows, getList: paging.getList, retry: paging.retry }
}
