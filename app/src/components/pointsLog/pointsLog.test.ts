/*
 * These tests open the earning and the spending points screens inside the feed app harness and
 * check what each one asks of the service and what it shows. A scripted service answers by month
 * and page; a test then acts on the screen (a month picked, the bottom reached, a retry), lets the
 * pending replies settle, and reads the requests sent and the screen's state and view. The clock
 * is fake throughout, so the moment sent as `queryTime` can be compared exactly. The last group
 * repeats the month handling with the process in a zone far from the service's.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { EARNING, kindName, kindNames, SPENDING, type PointsEntry, type PointsLogScreen } from './pointsLog'

const EARN = '/pages/my/pay/integralget/integralget'
const SPEND = '/pages/my/pay/integralmake/integralmake'
/**
 * Moves the fake clock by zero milliseconds, which lets pending replies and their promise chains
 * settle while "now" stays the same, so `queryTime` still equals `NOW` afterwards.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

// 15 May 2024, 10:30 in the zone the tests run in (Asia/Shanghai).
const NOW = new Date(2024, 4, 15, 10, 30).getTime()
/**
 * Month indexes count from 0, so 2 is March. Local midnight matches the service's month start
 * because the process runs in Shanghai time when this is evaluated.
 */
const MARCH_1 = new Date(2024, 2, 1).getTime()

/**
 * Each entry is worth 10 points, so a month's figure is its count times 10 (45 entries give 450).
 * There is no `amount`, so the rows carry no sign, and `createDate` tells which month a row came
 * from.
 */
const entries = (count: number, month: string): PointsEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: month + '-' + i,
    type: 1,
    integral: 10,
    content: '查看' + i,
    createDate: month,
  }))

/**
 * One side's screen against a service that keeps `perMonth` entries for each month it is asked
 * about (by the month of `queryTime`), paged 30 at a time, with the month's figure and an all-time one.
 */
function openLog(route: string, perMonth: Record<string, number>) {
  const env = feedApp({ uid: 'u1' })
  const side = route === EARN ? EARNING : SPENDING
  // Has to be registered before the page is opened, since opening sends the first request at once.
  env.platform.http.on(side.endpoint, (fields) => {
    // Read in the process's own zone, and the key has no leading zero ("2024-5"). The Los Angeles
    // tests pass an empty `perMonth`, so a month read differently there changes nothing.
    const at = new Date(Number(fields.queryTime))
    const month = at.getFullYear() + '-' + (at.getMonth() + 1)
    const all = entries(perMonth[month] ?? 0, month)
    const pageNo = Number(fields.pageNo)
    // With 45 entries `totalPage` is 2: page 1 takes positions 0 to 29 and page 2 the remaining
    // 15. A month without entries gives `totalPage` 0 and an empty list.
    return {
      totalPage: Math.ceil(all.length / 30),
      data: {
        [side.monthField]: all.length * 10,
        [side.totalField]: 9999,
        list: all.slice((pageNo - 1) * 30, pageNo * 30),
      },
    }
  })
  env.platform.navigateTo(route)
  const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
  // A function rather than a list, so each call also counts the requests sent since the last one.
  const asked = () => env.sent(side.endpoint)
  return { ...env, screen, asked }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('the kinds of points entries', () => {
  const earning = kindNames(EARNING)
  const spending = kindNames(SPENDING)

  // Numeric text counts as its number. Kind 0 has a name in the table, but that is the filter's,
  // so it reads empty; 25 is the table's length and falls just outside.
  it.each([
    [1, '查看电话', '查看电话'],
    [6, '被查看电话', '信息被查看'],
    ['6', '被查看电话', '信息被查看'],
    [9, '充值转换积分', '充值转换积分'],
    [24, '投诉处理积分返还', '投诉处理积分返还'],
    [0, '', ''],
    [25, '', ''],
    [2.5, '', ''],
    ['', '', ''],
    [undefined, '', ''],
  ])('kind %o reads %o when earning and %o when spending', (type, earned, spent) => {
    expect([kindName(earning, type), kindName(spending, type)]).toEqual([earned, spent])
  })

  it('names kinds 10 and 14 to 20 "系统管理员", and only those', () => {
    const admin = earning.flatMap((name, kind) => (name === '系统管理员' ? [kind] : []))
    expect(admin).toEqual([10, 14, 15, 16, 17, 18, 19, 20])
    expect(earning).toHaveLength(25)
    expect(earning[0]).toBe('全部')
  })
})

describe('the earning and spending screens', () => {
  it.each([
    [EARN, '赚取积分：', '累计赚取积分：'],
    [SPEND, '消耗积分：', '累计消耗积分：'],
  ])('%s opens on the current month, sent as this moment, with its figures', async (route, month, total) => {
    const { screen, asked } = openLog(route, { '2024-5': 2 })
    // Checked before the flush: the month is set on opening and doesn't wait for the reply.
    expect(screen.view.value.month).toBe('2024年5月')
    await flush()
    expect(asked()).toEqual([{ pageNo: 1, pageSize: 30, queryTime: NOW, type: '' }])
    expect(screen.view.value.figures).toEqual([month + '20', total + '9999'])
    expect(screen.view.value.rows[0]).toEqual({
      key: '2024-5-0',
      icon: '/static/images/my/integral_icon.png',
      title: '查看电话',
      lines: ['查看0', '2024-5'],
      amount: '积分10',
    })
  })

  it('a month with 45 entries shows 30, then 45 at the bottom, then asks for nothing more', async () => {
    const { screen, asked } = openLog(EARN, { '2024-5': 45 })
    await flush()
    expect(screen.state.list).toHaveLength(30)
    screen.onReachBottom()
    await flush()
    expect(screen.state.list).toHaveLength(45)
    // Page 2 of 2 has been read, so this second arrival at the bottom must not send page 3.
    screen.onReachBottom()
    await flush()
    expect(asked().map((f) => f.pageNo)).toEqual([1, 2])
  })

  // The list is created with `fullPages: false`, so 3 rows on a page of 30 don't end it;
  // `totalPage` decides.
  it('a short page still leads to the next while totalPage says there is one', async () => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on(EARNING.endpoint, {
      totalPage: 2,
      data: { earnPoints: 1, earnPointsAll: 2, list: entries(3, 'x') },
    })
    env.platform.navigateTo(EARN)
    const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
    await flush()
    screen.onReachBottom()
    await flush()
    expect(env.sent(EARNING.endpoint).map((f) => f.pageNo)).toEqual([1, 2])
  })

  it('choosing March 2024 sends its first day at 00:00 and replaces the list and the figures', async () => {
    const { screen, asked } = openLog(SPEND, { '2024-5': 45, '2024-3': 4 })
    await flush()
    // Reaches page 2 first, so that the choice of month has a page number and 45 rows to reset.
    screen.onReachBottom()
    await flush()
    screen.bindDateChange('2024-03')
    expect(screen.view.value.month).toBe('2024年3月')
    await flush()
    expect(asked().at(-1)).toEqual({ pageNo: 1, pageSize: 30, queryTime: MARCH_1, type: '' })
    expect(screen.state.list.map((e) => e.createDate)).toEqual(['2024-3', '2024-3', '2024-3', '2024-3'])
    expect(screen.view.value.figures[0]).toBe('消耗积分：40')
    expect(screen.view.value.pickerValue).toEqual(['2024', '03'])
  })

  it('a month without entries after one with entries shows the empty notice', async () => {
    const { screen } = openLog(EARN, { '2024-5': 3 })
    await flush()
    screen.bindDateChange('2024-02')
    await flush()
    expect({ rows: screen.view.value.rows, showNo: screen.state.showNo }).toEqual({ rows: [], showNo: true })
  })

  it('after a refusal keeps its list and figures and asks nothing at the bottom until the month changes', async () => {
    const { screen, platform, asked } = openLog(EARN, { '2024-5': 45, '2024-4': 1 })
    await flush()
    // Takes over from the handler set by `openLog`, so page 1 has come and page 2 is refused.
    platform.http.on(EARNING.endpoint, { code: 1, msg: '服务繁忙，请稍后再试' })
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    await flush()
    // The opening request and the refused one; the second arrival at the bottom added none.
    expect(asked()).toHaveLength(2)
    expect({ rows: screen.state.list.length, figures: screen.view.value.figures }).toEqual({
      rows: 30,
      figures: ['赚取积分：450', '累计赚取积分：9999'],
    })
    platform.http.off(EARNING.endpoint)
    screen.bindDateChange('2024-04')
    await flush()
    expect(asked()).toHaveLength(3)
  })

  it('a month answered after a newer choice does not overwrite it', async () => {
    const env = feedApp({ uid: 'u1' })
    // Holds the requests in the order sent: 0 is May's, from opening, and 1 is March's, from the
    // pick.
    const held = env.hold(EARNING.endpoint)
    env.platform.navigateTo(EARN)
    const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
    screen.bindDateChange('2024-03')
    held[1].reply({ totalPage: 1, data: { earnPoints: 3, earnPointsAll: 9, list: entries(1, '2024-3') } })
    // May's reply comes last. If it were applied, the figure would be 5 with 2 rows under the
    // March heading.
    held[0].reply({ totalPage: 1, data: { earnPoints: 5, earnPointsAll: 9, list: entries(2, '2024-5') } })
    await flush()
    expect({ month: screen.view.value.month, figure: screen.state.integral, rows: screen.state.list.length }).toEqual({
      month: '2024年3月',
      figure: 3,
      rows: 1,
    })
  })

  it('shows no figures while its list did not come, and the month’s once the retry brings it', async () => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on(SPENDING.endpoint, { errMsg: 'request:fail timeout' })
    env.platform.navigateTo(SPEND)
    const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
    await flush()
    // The labels stand alone, because a 0 would read as a month without points.
    expect({ phase: screen.state.load.phase, figures: screen.view.value.figures }).toEqual({
      phase: 'failed',
      figures: ['消耗积分：', '累计消耗积分：'],
    })
    // The list is empty but the figures are 7 and 9: they come from the reply's fields and aren't
    // added up from the rows.
    env.platform.http.on(SPENDING.endpoint, { totalPage: 1, data: { expensePoints: 7, expensePointsAll: 9, list: [] } })
    await screen.retry()
    await flush()
    expect(screen.view.value.figures).toEqual(['消耗积分：7', '累计消耗积分：9'])
  })

  it('shows 0 for figures a reply leaves out, and the empty notice for a month without entries', async () => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on(SPENDING.endpoint, { totalPage: 0, data: null })
    env.platform.navigateTo(SPEND)
    const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
    await flush()
    expect({ figures: screen.view.value.figures, showNo: screen.state.showNo }).toEqual({
      figures: ['消耗积分：0', '累计消耗积分：0'],
      showNo: true,
    })
  })
})

describe('the rows of both lists', () => {
  it('gives an entry that goes against its list its sign, and a returned withdrawal its own title', async () => {
    // On the spending side a positive `amount` goes against the list. Entry 1 does, and kind 5 has
    // a return title; entry 3 does too, with its amount as text, but kind 24 keeps its own name.
    // The negative ones are ordinary spends and show no sign. The points shown come from
    // `integral`.
    const listed: PointsEntry[] = [
      { id: 1, type: 5, integral: 100, amount: 100, content: '提现未通过，退回100积分' },
      { id: 2, type: 5, integral: 100, amount: -100, content: '提现10元' },
      { id: 3, type: 24, integral: 10, amount: '10', content: '投诉处理积分返还' },
      { id: 4, type: 10, integral: 20, amount: -20, content: '违规扣除' },
      { id: 5, type: 1, integral: 10, content: '查看电话' },
    ]
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on(SPENDING.endpoint, {
      totalPage: 1,
      data: { expensePoints: 20, expensePointsAll: 20, list: listed },
    })
    env.platform.navigateTo(SPEND)
    const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
    await flush()
    expect(screen.view.value.rows.map((r) => [r.title, r.amount, r.tone])).toEqual([
      ['提现退回', '积分+100', 'plus'],
      ['提现', '积分100', undefined],
      ['投诉处理积分返还', '积分+10', 'plus'],
      ['系统管理员', '积分20', undefined],
      // Without its sign an entry shows as its list's.
      ['查看电话', '积分10', undefined],
    ])
  })

  // The test is mirrored here: a negative `amount` goes against the earnings, so -5 shows as
  // "积分-5" while the grant of 50 stays unsigned.
  it('shows an operator’s grant among the earnings as one, and a debit there with its minus', async () => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on(EARNING.endpoint, {
      totalPage: 1,
      data: {
        earnPoints: 45,
        earnPointsAll: 45,
        list: [
          { id: 1, type: 10, integral: 50, amount: 50, content: '活动奖励' },
          { id: 2, type: 10, integral: 5, amount: -5, content: '更正' },
        ],
      },
    })
    env.platform.navigateTo(EARN)
    const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
    await flush()
    expect(screen.view.value.rows.map((r) => [r.title, r.amount, r.lines[0]])).toEqual([
      ['系统管理员', '积分50', '活动奖励'],
      ['系统管理员', '积分-5', '更正'],
    ])
  })
})

describe('months on a phone set to another time zone', () => {
  const phoneZone = process.env.TZ
  beforeAll(() => {
    process.env.TZ = 'America/Los_Angeles'
  })
  afterAll(() => {
    process.env.TZ = phoneZone
  })

  // Proves that the switch of zone took effect; otherwise the cases below could pass in Shanghai
  // time and show nothing.
  it('runs in that zone', () => {
    // 01:00 on 1 June in Shanghai is still 31 May in Los Angeles.
    expect(new Date('2024-05-31T17:00:00.000Z').getDate()).toBe(31)
  })

  // Shanghai is 8 hours ahead of UTC, so its months turn at 16:00 UTC on the day before. In Los
  // Angeles it is still the old month at each of these instants, so a month read from the phone's
  // calendar would fail the two "first instant" cases.
  it.each([
    ['the last instant of May in Shanghai', '2024-05-31T15:59:59.999Z', '2024年5月', ['2024', '05']],
    ['the first instant of June in Shanghai', '2024-05-31T16:00:00.000Z', '2024年6月', ['2024', '06']],
    ['the first instant of a year in Shanghai', '2023-12-31T16:00:00.000Z', '2024年1月', ['2024', '01']],
    ['the last instant of a year in Shanghai', '2023-12-31T15:59:59.999Z', '2023年12月', ['2023', '12']],
  ])('opens at %s on the service’s month', async (_case, at, month, picker) => {
    // Replaces `NOW` and must come before `openLog`, because the screen reads the clock as it
    // opens.
    vi.setSystemTime(Date.parse(at))
    const { screen, asked } = openLog(EARN, {})
    await flush()
    expect([screen.view.value.month, screen.view.value.pickerValue, asked()[0]!.queryTime]).toEqual([
      month,
      picker,
      Date.parse(at),
    ])
    // Read with local getters on purpose: the date is built from the service's year and month in
    // the phone's calendar, which is how the picker reads it.
    const max = screen.view.value.pickerMax
    expect([max.getFullYear(), max.getMonth() + 1]).toEqual(picker.map(Number))
  })

  // March 2024 starts on 29 February in UTC, as the year is a leap year. "2024-1" shows that a
  // one-digit month is accepted and padded for the picker.
  it.each([
    ['2024-03', '2024-02-29T16:00:00.000Z', '2024年3月', ['2024', '03']],
    ['2024-1', '2023-12-31T16:00:00.000Z', '2024年1月', ['2024', '01']],
    ['2023-12', '2023-11-30T16:00:00.000Z', '2023年12月', ['2023', '12']],
  ])('sends month %s as its first instant in Shanghai', async (picked, start, month, picker) => {
    vi.setSystemTime(Date.parse('2024-05-31T17:00:00.000Z'))
    const { screen, asked } = openLog(SPEND, {})
    await flush()
    screen.bindDateChange(picked)
    await flush()
    expect([screen.view.value.month, screen.view.value.pickerValue, asked().at(-1)!.queryTime]).toEqual([
      month,
      picker,
      Date.parse(start),
    ])
  })

  // The first two have the right shape but a month outside 1 to 12; the others don't match the
  // pattern. Each leaves the month as it was and sends nothing beyond the opening request.
  it.each(['2024-13', '2024-00', '三月', ''])('ignores the pick %j', async (picked) => {
    const { screen, asked } = openLog(SPEND, {})
    await flush()
    screen.bindDateChange(picked)
    await flush()
    expect([screen.view.value.month, asked()]).toEqual(['2024年5月', [expect.anything()]])
  })
})
