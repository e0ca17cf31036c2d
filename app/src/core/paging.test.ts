/*
 * Checks how the paged list moves its state through requests that the test answers by hand. A case
 * starts a request without awaiting it, looks at the state while the request hangs, then answers
 * or refuses it by its index and looks again. Because the order of answers is free, the cases can
 * cover overlapping requests, replies that arrive late, and failures of first and later pages.
 */
import { reactive } from '@vue/reactivity'
import { describe, expect, it } from 'vitest'
import type { Envelope, Outcome } from './base'
import { createPagedList, pageFields } from './paging'

type Row = { id: number }
/**
 * Ids run on from `from`, so page(30, 30) gives 30 to 59 and overlaps page(30) in one row.
 */
const page = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }))

/** A list whose requests wait until the test answers them. */
function heldList(options: { firstPageOnly?: boolean } = {}) {
  // The default page size of 30 applies here, which is why 30 rows count as a full page below and
  // 29 as a short one.
  const state = reactive(pageFields<Row>())
  const waiting: Array<{ pageNo: number; answer: (reply: Outcome<Row[]>) => void }> = []
  const toasts: string[] = []
  const list = createPagedList<Row>({
    state,
    mint: { toast: (text) => toasts.push(text) },
    // The page number is noted at the moment of the call, since an answer may move `state.pageNo`
    // on.
    request: () => new Promise((answer) => waiting.push({ pageNo: state.pageNo, answer })),
    ...options,
  })
  const settle = async (at: number, outcome: Outcome<Row[]>) => {
    waiting[at].answer(outcome)
    // getList resumes in a microtask after the answer, so checks made without this wait would
    // still see the state from before the reply.
    await Promise.resolve()
    await Promise.resolve()
  }
  const answer = (at: number, res: Envelope<Row[]>) => settle(at, { ok: true, res })
  // A failure is a resolved outcome with `ok: false`, not a rejection; getList catches nothing, so
  // a rejection would never reach its failure handling.
  const refuse = (at: number) => settle(at, { ok: false, reason: { errMsg: 'request:fail' } })
  return { state, list, waiting, toasts, answer, refuse }
}

describe('the paging helper', () => {
  // Columns are the row count, `totalPage`, then the expected `isHava` and `pageNo`. A next page
  // needs 30 rows and a `totalPage` above 1; a missing one becomes NaN, and NaN > 1 is false.
  it.each([
    ['a full page of the only page ends the list', 30, 1, false, 1],
    ['a full page of three prepares page 2', 30, 3, true, 2],
    ['a short page ends the list whatever totalPage says', 29, 3, false, 1],
    ['a page without totalPage ends the list', 30, undefined, false, 1],
  ])('%s', async (_case, count, totalPage, isHava, pageNo) => {
    const { state, list, answer } = heldList()
    void list.getList()
    expect(state.isHava).toBe(false)
    await answer(0, { data: page(count), totalPage })
    expect({ isHava: state.isHava, pageNo: state.pageNo, rows: state.list.length }).toEqual({
      isHava,
      pageNo,
      rows: count,
    })
  })

  it('admits one request at a time and appends later pages, each row once', async () => {
    const { state, list, waiting, answer } = heldList()
    // `pageNo` is still 1, so reaching the bottom before the first page sends nothing, even though
    // the flag is up.
    void list.nextPage()
    expect(waiting).toHaveLength(0)
    void list.getList()
    void list.getList()
    expect(waiting).toHaveLength(1)
    await answer(0, { data: page(30), totalPage: 3 })
    void list.nextPage()
    void list.nextPage()
    expect(waiting.map((w) => w.pageNo)).toEqual([1, 2])
    // A row published meanwhile shifts page 2 by one: row 30 comes again.
    await answer(1, { data: page(30, 30), totalPage: 3 })
    // Ids 1 to 30 plus 30 to 59 make 59 rows. Fullness is judged on the 30 rows received, before
    // the repeat is dropped, so page 3 is still prepared.
    expect(state.list.map((r) => r.id)).toEqual(page(59).map((r) => r.id))
    expect(state.pageNo).toBe(3)
  })

  it('drops the reply of a request made before a restart, whichever arrives first', async () => {
    const { state, list, answer } = heldList()
    void list.getList()
    list.reStart()
    void list.getList()
    await answer(1, { data: page(2, 100), totalPage: 1 })
    // This late reply is full and claims five pages; if it were applied, it would replace the rows
    // and raise `isHava` again.
    await answer(0, { data: page(30), totalPage: 5 })
    expect(state.list.map((r) => r.id)).toEqual([100, 101])
    expect(state.isHava).toBe(false)
    expect(state.pageNo).toBe(1)
  })

  it('shows the empty notice only when nothing at all is listed', async () => {
    const { state, list, answer } = heldList()
    void list.getList()
    await answer(0, { data: [], totalPage: 0 })
    expect(state.showNo).toBe(true)
    list.reStart()
    // reStart leaves `showNo` as it was; getList lowers it, because page 1 is requested with an
    // empty list.
    void list.getList()
    await answer(1, { data: page(3), totalPage: 1 })
    expect(state.showNo).toBe(false)
    // A reload keeps the rows on screen until its first page comes: an empty one empties the list.
    list.reload()
    void list.getList()
    await answer(2, { data: [], totalPage: 0 })
    expect({ rows: state.list.length, showNo: state.showNo }).toEqual({ rows: 0, showNo: true })
  })

  it('lists one page only when asked to', async () => {
    const { state, list, answer } = heldList({ firstPageOnly: true })
    void list.getList()
    await answer(0, { data: page(30), totalPage: 4 })
    expect({ isHava: state.isHava, pageNo: state.pageNo }).toEqual({ isHava: false, pageNo: 1 })
  })

  describe('a failed request ends the wait', () => {
    it('for a first page with nothing listed before: the retry notice, never the empty one', async () => {
      const { state, list, waiting, toasts, answer, refuse } = heldList()
      expect(state.load.phase).toBe('loading')
      void list.getList()
      await refuse(0)
      expect({ list: state.list, showNo: state.showNo, isHava: state.isHava, load: state.load.phase }).toEqual({
        list: [],
        showNo: false,
        isHava: false,
        load: 'failed',
      })
      // Nothing was on screen to keep, so there is nothing to toast.
      expect(toasts).toEqual([])
      // The failure left `isHava` false, so a plain getList would send nothing; retry raises the
      // flag first.
      void list.retry()
      expect([waiting.map((w) => w.pageNo), state.load.phase]).toEqual([[1, 1], 'loading'])
      await answer(1, { data: page(3), totalPage: 1 })
      expect([state.list.length, state.load.phase]).toEqual([3, 'loaded'])
    })

    it('for a first page after a reset: the notice for the new choice, never the rows of the old one', async () => {
      const { state, list, toasts, answer, refuse } = heldList()
      void list.getList()
      await answer(0, { data: page(30), totalPage: 3 })
      list.reStart()
      void list.getList()
      expect([state.list, state.load.phase]).toEqual([[], 'loading'])
      await refuse(1)
      expect({ rows: state.list.length, showNo: state.showNo, load: state.load.phase }).toEqual({
        rows: 0,
        showNo: false,
        load: 'failed',
      })
      expect(toasts).toEqual([])
      void list.retry()
      await answer(2, { data: page(2, 100), totalPage: 1 })
      expect(state.list.map((r) => r.id)).toEqual([100, 101])
    })

    it('for a first page after a reload: the rows kept, said so', async () => {
      const { state, list, toasts, answer, refuse } = heldList()
      void list.getList()
      await answer(0, { data: page(3), totalPage: 1 })
      list.reload()
      void list.getList()
      // Three rows are still listed when the refusal comes, so they stay and a toast reports it.
      await refuse(1)
      expect({ rows: state.list.length, load: state.load.phase }).toEqual({ rows: 3, load: 'loaded' })
      expect(toasts).toEqual(['网络异常，请稍后重试'])
    })

    it('for a later page: the rows stay, the foot says so, and its retry asks for that page', async () => {
      const { state, list, waiting, answer, refuse } = heldList()
      void list.getList()
      await answer(0, { data: page(30), totalPage: 3 })
      void list.nextPage()
      expect(state.more.phase).toBe('loading')
      await refuse(1)
      expect({ rows: state.list.length, showNo: state.showNo, pageNo: state.pageNo, more: state.more.phase }).toEqual({
        rows: 30,
        showNo: false,
        pageNo: 2,
        more: 'failed',
      })
      // The flag stays down after the failure, so scrolling again does not repeat the request;
      // only retry does, with `pageNo` still 2.
      void list.nextPage()
      expect(waiting).toHaveLength(2)
      void list.retry()
      await answer(2, { data: page(30, 31), totalPage: 3 })
      expect([waiting.map((w) => w.pageNo), state.list.length, state.more.phase]).toEqual([[1, 2, 2], 60, 'loaded'])
    })

    it('unless a newer request has taken over', async () => {
      const { state, list, answer, refuse } = heldList()
      void list.getList()
      list.reStart()
      void list.getList()
      // The refusal belongs to the superseded request, so the phase stays that of the second one,
      // still waiting.
      await refuse(0)
      expect([state.showNo, state.load.phase]).toEqual([false, 'loading'])
      await answer(1, { data: page(3), totalPage: 1 })
      expect(state.list).toHaveLength(3)
    })
  })
})
