/*
 * Runs one scenario over a table of list screens: load rows, change the choice, fail the new
 * request, then retry with success. Each case says how to open its screen, which endpoint to hold,
 * how to make the choice and which request field must carry it. Replies are held and released by
 * hand under fake timers, so the states between request and answer can be checked. The scenario
 * reads the shared state fields list, load and showNo, so a screen added to the table needs these
 * and a retry method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoadState } from '../core/load'
import type { HttpReply } from '../platform/memory'
import { feedApp, rows } from '../testing/feedHarness'
import { createBegListTab } from '../tabs/begListTab/begListTab'
import { createGiveListTab } from '../tabs/giveListTab/giveListTab'
import { createIndexTab } from '../tabs/indexTab/indexTab'

// Every list whose filter, tab or month the user changes: once the choice changes, the rows shown
// are the new choice's. The old rows go at once (the skeleton stands in), and a failure shows the
// retry notice for the new choice, whose retry asks for it.

type Env = ReturnType<typeof feedApp>

/**
 * The part of a screen that the scenario relies on; the index signatures let each case reach its
 * own methods and labels without a type for every screen.
 */
interface Chooser {
  state: { list: Array<{ id: number }>; load: LoadState; showNo: boolean; [field: string]: any }
  retry(): Promise<unknown> | void
  [field: string]: any
}

interface Case {
  open(env: Env): Chooser
  /** The list's endpoint, held, and how a page of it is answered. */
  endpoint: string
  /**
   * Wraps the given rows in the reply shape that this endpoint uses, since the points logs nest
   * their list.
   */
  page(ids: Array<{ id: number }>): HttpReply
  /** Other requests of the screen, answered well. */
  others?: Record<string, HttpReply>
  /** The user's new choice. */
  choose(screen: Chooser): void
  /** The label of the choice as the screen shows it, and the field the request carries for it. */
  label(screen: Chooser): unknown
  /**
   * The expected label is compared with toEqual, so it may be an array, as in the two points
   * cases.
   */
  chosen: unknown
  field: [string, unknown]
}

const feedPage = (ids: Array<{ id: number }>) => ({ data: ids, totalPage: 1 })
/**
 * The list sits one level deeper, next to the two totals; totalPage stays outside data as in the
 * feeds.
 */
const logPage = (ids: Array<{ id: number }>) => ({ data: { list: ids, earnPoints: 7, expensePoints: 7 }, totalPage: 1 })
/**
 * For tabs that live inside a shell: they are mounted directly with props, without a route.
 */
const mounted = (factory: any, props: object) => (env: Env) => env.mount(factory, props).screen as unknown as Chooser
/**
 * For screens with a route of their own: navigating creates them, and the top page is then the
 * screen under test.
 */
const routed = (route: string) => (env: Env) => {
  env.platform.navigateTo(route)
  return env.app.pages.top!.screen as unknown as Chooser
}
const HANGZHOU = { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' }

const cases: Record<string, Case> = {
  'the recruitment feed, a region': {
    open: mounted(createGiveListTab, { isUpdate: false, reachBottom: 0 }),
    endpoint: 'consumer/poster/getList',
    page: feedPage,
    choose: (s) => s.onSelectCity(HANGZHOU),
    label: (s) => s.labels.value.city,
    chosen: '杭州市',
    field: ['city', '330100'],
  },
  'the recruitment feed, a search': {
    open: mounted(createGiveListTab, { isUpdate: false, reachBottom: 0 }),
    endpoint: 'consumer/poster/getList',
    page: feedPage,
    choose: (s) => {
      s.state.keyword = '瓦工'
      s.searchBtn()
    },
    label: (s) => s.state.keyword,
    chosen: '瓦工',
    field: ['title', '瓦工'],
  },
  'the card feed, a scale': {
    open: mounted(createBegListTab, { isUpdate: false, reachBottom: 0 }),
    endpoint: 'consumer/card/personalList',
    page: feedPage,
    choose: (s) => s.onSelectNew({ id: 2, name: '班组' }, 1),
    label: (s) => s.labels.value.scale,
    chosen: '班组',
    field: ['scale', 2],
  },
  'the search list, a time span': {
    open: routed('/pages/index/list/list?type=5&name=装修&needType=1'),
    endpoint: 'consumer/poster/getList',
    page: feedPage,
    others: { 'consumer/poster/getType': { data: [] } },
    // This choice has no second argument, unlike the card feed's onSelectNew, which is also told
    // which picker it came from.
    choose: (s) => s.onSelectNew({ id: 3, name: '一周' }),
    label: (s) => s.labels.value.time,
    chosen: '一周',
    field: ['time', 3],
  },
  'the home tab, a tab': {
    open: mounted(createIndexTab, { isUpdate: false }),
    endpoint: 'consumer/index/getPoster',
    page: feedPage,
    others: {
      'consumer/index/getLoop': { data: [] },
      'consumer/index/getNotice': { data: [] },
      'consumer/index/getInformation': { data: [] },
      'consumer/index/getPortalType': { data: [{ id: 8, name: '装修', logo: '', isSecond: 1 }] },
    },
    // Index 2 lands on 装修, the one type that getPortalType answers with, so the type request must
    // have been answered before this runs.
    choose: (s) => s.changeTab(2),
    label: (s) => s.state.tabList[s.state.curIndex].name,
    chosen: '装修',
    field: ['type', 8],
  },
  'the system messages, a filter': {
    open: routed('/pages/index/msg/msg'),
    endpoint: 'consumer/notice/list',
    page: feedPage,
    // The second switch entry is the unread filter, and the request must carry isRead as 0: a
    // falsy value that must not be dropped as if no filter were set.
    choose: (s) => s.switchClick({ index: 1 }),
    label: (s) => s.state.switchList[s.state.switchIndex].title,
    chosen: '未读',
    field: ['isRead', 0],
  },
  'my posts, a state': {
    open: routed('/pages/my/release/release'),
    endpoint: 'consumer/posterManage/getMyPoster',
    page: feedPage,
    choose: (s) => s.switchClick({ index: 1 }),
    label: (s) => s.state.switchIndex,
    chosen: 1,
    field: ['status', 1],
  },
  'the points earned, a month': {
    open: routed('/pages/my/pay/integralget/integralget'),
    endpoint: 'consumer/points/earnPoints',
    page: logPage,
    // The month goes out as its first instant in milliseconds: 1709222400000 is midnight on 1
    // March 2024 at UTC+8, so the expected value rests on that time zone.
    choose: (s) => s.bindDateChange('2024-03'),
    label: (s) => [s.view.value.month, s.view.value.figures[0]],
    chosen: ['2024年3月', '赚取积分：'],
    field: ['queryTime', 1709222400000],
  },
  'the points spent, a month': {
    open: routed('/pages/my/pay/integralmake/integralmake'),
    endpoint: 'consumer/points/expenseList',
    page: logPage,
    choose: (s) => s.bindDateChange('2024-03'),
    label: (s) => [s.view.value.month, s.view.value.figures[0]],
    chosen: ['2024年3月', '消耗积分：'],
    field: ['queryTime', 1709222400000],
  },
}

// Fake timers must be in place before a screen is created, or its start delay would run on the
// real clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(cases))('%s', (_name, c) => {
  it('shows only the new choice’s rows: none while they come, the notice when they fail, then its rows', async () => {
    const env = feedApp({ uid: 'u1' })
    for (const [endpoint, reply] of Object.entries(c.others ?? {})) env.platform.http.on(endpoint, reply)
    // The hold is set before the screen opens so that its very first request is caught too.
    const held = env.hold(c.endpoint)
    const screen = c.open(env)
    // The feeds start a moment after they are created.
    await vi.advanceTimersByTimeAsync(600)
    // The last held request is the current one; answering it puts rows 1 and 2 on screen, the old
    // rows that must vanish later.
    held.at(-1)!.reply(c.page(rows(2)))
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.list.map((r) => r.id)).toEqual([1, 2])

    // Counting from here keeps the checks independent of how many requests the opening made.
    const asked = held.length
    c.choose(screen)
    // Checked with no await after the choice: the old rows must be gone and the loading phase set
    // within the same call.
    expect([screen.state.list, screen.state.load.phase]).toEqual([[], 'loading'])
    expect(held).toHaveLength(asked + 1)
    expect(held.at(-1)!.fields[c.field[0]]).toEqual(c.field[1])
    // A transport failure carries no message from the service, which is why refusal is expected to
    // be empty below.
    held.at(-1)!.reply({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(0)
    // showNo must stay false, as a failed load does not prove that the new choice has no rows.
    expect({ rows: screen.state.list, load: screen.state.load, showNo: screen.state.showNo }).toEqual({
      rows: [],
      load: { phase: 'failed', refusal: '' },
      showNo: false,
    })
    // The failure must neither undo the user's choice nor raise a toast; the notice in the list is
    // the only sign of it.
    expect(c.label(screen)).toEqual(c.chosen)
    expect(env.toastTexts()).toEqual([])

    void screen.retry()
    await vi.advanceTimersByTimeAsync(0)
    // Exactly one more request than after the choice, and it must carry the same field value
    // again.
    expect(held).toHaveLength(asked + 2)
    expect(held.at(-1)!.fields[c.field[0]]).toEqual(c.field[1])
    // A row with id 50 cannot be confused with the first rows 1 and 2, so the final check also
    // proves that nothing was appended to them.
    held.at(-1)!.reply(c.page(rows(1, 50)))
    await vi.advanceTimersByTimeAsync(0)
    expect([screen.state.list.map((r) => r.id), screen.state.load.phase]).toEqual([[50], 'loaded'])
  })
})
