/*
 * Drives a table of screens and tabs through one scenario: a failed first load followed by a
 * retry. For each entry `open` builds a fresh in-memory app, answers the side requests, makes the
 * entry's main request fail and then opens the screen by route or mounts the tab. The test checks
 * the failed state, swaps in the good reply, calls `retry` and compares what `shown` reads with
 * `expected`. A new screen is covered by adding an entry, provided it exposes `state.load` and
 * `retry`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LoadState } from '../core/load'
import type { HttpReply } from '../platform/memory'
import { feedApp, rows } from '../testing/feedHarness'
import { createBegListTab } from '../tabs/begListTab/begListTab'
import { createGiveListTab } from '../tabs/giveListTab/giveListTab'
import { createIndexTab } from '../tabs/indexTab/indexTab'
import { createMyTab } from '../tabs/myTab/myTab'

// Every screen and tab whose content comes from the service: a first load that fails leaves the
// retry notice (never the empty notice, a skeleton or a blank), and its retry shows the content.

type Env = ReturnType<typeof feedApp>

/**
 * The least a screen must offer to be tested here. `showNo` is optional because not each screen
 * has an empty notice, and the open index lets `shown` reach into whatever the screen calls its
 * content.
 */
interface Loading {
  state: { load: LoadState; showNo?: boolean; [field: string]: any }
  retry(): Promise<unknown> | void
  [field: string]: any
}

interface Case {
  /** How the screen or tab is opened; a route, or a tab of the shell. */
  open: string | ((env: Env) => Loading)
  /** The request of the first load that fails, and its good answer. */
  endpoint: string
  /**
   * Replaces the failing answer just before the retry, so it is never seen by the first load.
   */
  good: HttpReply
  /** What else the screen asks for, answered well. */
  others?: Record<string, HttpReply>
  /** What the screen shows once its content came. */
  shown(screen: Loading): unknown
  /**
   * Compared by deep equality, so the type counts as well: the text '120' would not match the
   * number 120.
   */
  expected: unknown
}

/**
 * Reduces a list to its ids, which keeps the check independent of the other fields a row carries.
 */
const listed = (screen: Loading) => screen.state.list.map((row: { id: number }) => row.id)
/**
 * Two rows on a single page. The rows carry the ids 1 and 2, which is why the list entries expect
 * `[1, 2]`.
 */
const page = { data: rows(2), totalPage: 1 }
/**
 * Shared by the entries that read the user, as the main request in some and as a side request in
 * others. Several expected values below come from it, so changing its name, phone or bank branch
 * means changing them too.
 */
const profile = { data: { id: 5, type: 1, showName: '李四', phone: '13800138000', bankOpen: '岳麓支行' } }
/**
 * Returns a function instead of mounting at once, because the app doesn't exist while the table is
 * being built; `open` calls it with the app of the running test.
 */
const mount = (factory: any, props: object) => (env: Env) => env.mount(factory, props).screen as unknown as Loading

/**
 * The home tab appears twice with the roles swapped: once its categories fail while the list
 * answers, once the reverse. Either failure alone has to put the whole tab into the failed phase.
 * `others` keeps the remaining requests good, so the failure can be put down to `endpoint`.
 */
const cases: Record<string, Case> = {
  'the home tab (its categories)': {
    open: mount(createIndexTab, { isUpdate: false }),
    endpoint: 'consumer/index/getPortalType',
    good: { data: [] },
    others: {
      'consumer/index/getLoop': { data: [] },
      'consumer/index/getNotice': { data: [] },
      'consumer/index/getInformation': { data: [] },
      'consumer/index/getPoster': page,
    },
    shown: listed,
    expected: [1, 2],
  },
  'the home tab (its list)': {
    open: mount(createIndexTab, { isUpdate: false }),
    endpoint: 'consumer/index/getPoster',
    good: page,
    others: {
      'consumer/index/getLoop': { data: [] },
      'consumer/index/getNotice': { data: [] },
      'consumer/index/getInformation': { data: [] },
      'consumer/index/getPortalType': { data: [] },
    },
    shown: listed,
    expected: [1, 2],
  },
  'the recruitment feed': {
    open: mount(createGiveListTab, { isUpdate: false, reachBottom: 0 }),
    endpoint: 'consumer/poster/getList',
    good: page,
    shown: listed,
    expected: [1, 2],
  },
  'the card feed': {
    open: mount(createBegListTab, { isUpdate: false, reachBottom: 0 }),
    endpoint: 'consumer/card/personalList',
    good: page,
    shown: listed,
    expected: [1, 2],
  },
  'the search list': {
    open: '/pages/index/list/list?type=5&name=装修&needType=1',
    endpoint: 'consumer/poster/getList',
    good: page,
    others: { 'consumer/poster/getType': { data: [] } },
    shown: listed,
    expected: [1, 2],
  },
  'the system messages': {
    open: '/pages/index/msg/msg',
    endpoint: 'consumer/notice/list',
    good: page,
    shown: listed,
    expected: [1, 2],
  },
  'a message': {
    open: '/pages/index/msg/info/info?id=1',
    endpoint: 'consumer/notice/detail',
    good: { data: { content: '<p>审核通过</p>' } },
    // `body` is a ref beside `state`, hence the `.value`.
    shown: (s) => s.body.value,
    expected: '<p>审核通过</p>',
  },
  'a notice': {
    open: '/pages/index/detail/detail?id=1',
    endpoint: 'consumer/index/getNoticeOrInformationInfo',
    good: { data: { title: '春节安排', content: '<p>放假</p>' } },
    shown: (s) => s.state.content,
    expected: '<p>放假</p>',
  },
  'a post': {
    open: '/pages/index/info/info?id=7',
    endpoint: 'consumer/poster/getInfo',
    good: { data: { id: 7, title: '招瓦工', contactsPhone: '13800138000' } },
    // The optional access lets a view that is still empty give undefined, so the test fails on the
    // comparison and not with a thrown error.
    shown: (s) => s.view.value?.title,
    expected: '招瓦工',
  },
  'a card': {
    open: '/pages/beglist/info/info?id=3',
    endpoint: 'consumer/card/getById',
    good: { data: { id: 3, name: '李师傅', phone: '13800138000' } },
    shown: (s) => s.state.info?.name,
    expected: '李师傅',
  },
  'a text screen': {
    open: '/pages/my/about/pact/pact',
    endpoint: 'consumer/about/paramByKey',
    good: { data: { valueStr: '<p>服务协议</p>' } },
    shown: (s) => s.state.content,
    expected: '<p>服务协议</p>',
  },
  'the personal center': {
    open: mount(createMyTab, { isUpdate: false }),
    endpoint: 'consumer/user/getInfo',
    good: profile,
    shown: (s) => s.view.value?.showName,
    expected: '李四',
  },
  'the profile': {
    open: '/pages/my/info/info?type=1',
    endpoint: 'consumer/user/getInfo',
    good: profile,
    shown: (s) => s.state.info.showName,
    expected: '李四',
  },
  'the password change (its number)': {
    open: '/pages/my/info/change/change',
    endpoint: 'consumer/user/getInfo',
    good: profile,
    // The profile's 13800138000 must come out masked: the first three and last four digits stay,
    // and four stars replace the middle.
    shown: (s) => s.state.mobiles,
    expected: '138****8000',
  },
  'my posts': {
    open: '/pages/my/release/release',
    endpoint: 'consumer/posterManage/getMyPoster',
    good: page,
    shown: listed,
    expected: [1, 2],
  },
  'my card': {
    open: '/pages/my/card/card',
    endpoint: 'consumer/card/myCard',
    good: { data: { id: 9, name: '李师傅' } },
    others: { 'consumer/user/getInfo': profile },
    // The name comes from the card's own reply; the profile is only a side request here and has a
    // different name, 李四, so the two can't be confused.
    shown: (s) => s.view.value?.name,
    expected: '李师傅',
  },
  'the card edit form': {
    open: '/pages/my/card/info/info?type=1',
    endpoint: 'consumer/card/details',
    good: { data: { id: 9, type: 1, name: '李师傅' } },
    others: { 'consumer/user/getInfo': profile, 'consumer/card/nationList': { data: [] } },
    shown: (s) => s.state.info?.name,
    expected: '李师傅',
  },
  'the recharge records': {
    open: '/pages/my/pay/list/list',
    endpoint: 'consumer/points/payLog',
    good: page,
    shown: listed,
    expected: [1, 2],
  },
  'the points earned': {
    open: '/pages/my/pay/integralget/integralget',
    endpoint: 'consumer/points/earnPoints',
    good: { data: { list: rows(2) }, totalPage: 1 },
    shown: listed,
    expected: [1, 2],
  },
  'the points spent': {
    open: '/pages/my/pay/integralmake/integralmake',
    endpoint: 'consumer/points/expenseList',
    good: { data: { list: rows(2) }, totalPage: 1 },
    shown: listed,
    expected: [1, 2],
  },
  'the withdrawal records': {
    open: '/pages/my/wallet/list/list',
    endpoint: 'consumer/points/withdrawList',
    good: page,
    shown: listed,
    expected: [1, 2],
  },
  'the referrals': {
    open: '/pages/my/code/list/list',
    endpoint: 'consumer/user/recommend',
    good: { ...page, totalNum: 2 },
    shown: listed,
    expected: [1, 2],
  },
  'the bank card': {
    open: '/pages/my/bank/info/info',
    endpoint: 'consumer/user/getInfo',
    good: profile,
    shown: (s) => s.state.info.bankOpen,
    expected: '岳麓支行',
  },
  'the wallet': {
    open: '/pages/my/wallet/wallet',
    endpoint: 'consumer/points/withdrawInfo',
    good: { data: { canWithdraw: 120, withdrawMin: 100, earnPoints: 300 } },
    // The service sends the number 120 and the view holds it as text.
    shown: (s) => s.view.value.canWithdraw,
    expected: '120',
  },
  'the withdrawal (its terms)': {
    open: '/pages/my/bank/put/put',
    endpoint: 'consumer/points/toWithdraw',
    good: { data: { moneyMax: 50, taxPercent: { valueStr: '10' } } },
    others: { 'consumer/user/getInfo': profile },
    // The `moneyMax` of 50 from the terms ends up inside the label, so this checks the wording
    // together with the amount.
    shown: (s) => s.view.value.balance,
    expected: '(余额:50)',
  },
  'the recharge options': {
    open: '/pages/my/pay/pay',
    endpoint: 'consumer/about/rechargePoints',
    good: { data: [{ id: 31, valueStr: '300', money: 30 }] },
    // Checks the reshaping of an option: the id 31 becomes text, `valueStr` is passed on as
    // `integral`, and `money` stays a number.
    shown: (s) => s.state.payList[0],
    expected: { id: '31', integral: '300', money: 30 },
  },
  'the membership plans': {
    open: '/pages/my/vip/vip',
    endpoint: 'consumer/about/rechargeVip',
    good: { data: [{ id: 1, descStr: '一个月', valueStr: '100' }] },
    // A tile takes its title from `descStr`, not from `valueStr`.
    shown: (s) => s.tiles.value.map((t: { title: string }) => t.title),
    expected: ['一个月'],
  },
  'the pin rates': {
    open: '/pages/my/card/zd/zd?id=9&type=9',
    endpoint: 'consumer/posterManage/getNumber',
    good: { data: { top_province_1: 30, top_zhixia_1: 20, top_city_1: 10 } },
    // The rate is kept under the service's own key and as a number.
    shown: (s) => s.state.toptxt.top_city_1,
    expected: 10,
  },
  'the invite code': {
    open: '/pages/my/code/code',
    endpoint: 'consumer/user/getCode',
    good: { data: { invite: 'AB12', showName: '李四' } },
    shown: (s) => s.state.info.invite,
    expected: 'AB12',
  },
  'the post form (its categories)': {
    open: '/pages/release/release?type=1&name=招工',
    endpoint: 'consumer/poster/getType',
    good: { data: [] },
    others: { 'consumer/user/getInfo': profile, 'consumer/about/paramByKey': { data: {} } },
    // The request that fails is the one for the categories, yet the phone comes from the profile.
    // The retry therefore has to end with the form filled in, not just with its categories
    // present.
    shown: (s) => s.state.info?.contactsPhone,
    expected: '13800138000',
  },
  'the card form (its profile)': {
    open: '/pages/release/card/card',
    endpoint: 'consumer/user/getInfo',
    good: profile,
    others: { 'consumer/card/nationList': { data: [] }, 'consumer/about/paramByKey': { data: {} } },
    shown: (s) => s.state.info?.phone,
    expected: '13800138000',
  },
}

// The clock must be faked before a screen is created, or a delayed start would run on real time
// and the advances in the test would not reach it.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(cases))('%s', (_name, c) => {
  // Takes the failure as an argument and returns both the app, for changing replies and reading
  // toasts, and the opened screen.
  function open(failure: HttpReply) {
    const env = feedApp({ uid: 'u1' })
    for (const [endpoint, reply] of Object.entries(c.others ?? {})) env.platform.http.on(endpoint, reply)
    // Set before the screen opens, since opening is what leads to the first request.
    env.platform.http.on(c.endpoint, failure)
    let screen: Loading
    // A text is a route and goes through real navigation, the screen then being the top of the
    // stack; a function mounts a tab, which has no route of its own here.
    if (typeof c.open === 'string') {
      env.platform.navigateTo(c.open)
      screen = env.app.pages.top!.screen as unknown as Loading
    } else {
      screen = c.open(env)
    }
    return { env, screen }
  }

  it('shows the retry notice when its first load fails on the way, and the content on retry', async () => {
    const { env, screen } = open({ errMsg: 'request:fail timeout' })
    // The feeds start a moment after they are created.
    await vi.advanceTimersByTimeAsync(600)
    // `refusal` is empty because the request broke off on the way and the service gave no message
    // to show.
    expect(screen.state.load).toEqual({ phase: 'failed', refusal: '' })
    // Screens without `showNo` count as not showing the empty notice.
    expect(screen.state.showNo ?? false).toBe(false)
    // Nothing was shown, so the notice says it all.
    expect(env.toastTexts()).toEqual([])
    // The side requests keep their earlier replies; just the failed one changes.
    env.platform.http.on(c.endpoint, c.good)
    // `retry` may return a promise or nothing, so its result is not awaited but read from the
    // state after the clock has moved.
    void screen.retry()
    // No time passes here, unlike the 600 ms above: a retry has to load at once, without the delay
    // of a first start.
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.load.phase).toBe('loaded')
    // Checked besides the phase, since a load could be marked as done without its content having
    // reached the screen.
    expect(c.shown(screen)).toEqual(c.expected)
  })
})
