/*
 * Tests the points log from both sides, earning and spending, by opening the real route against a
 * simulated service. The clock is fixed in May 2024, because opening a screen reads the current
 * time for its month and its first request. Most screen tests go through `openLog`, whose service
 * works out its rows and figures from the requested month; the others give fixed or held replies
 * where page counts, missing data or answer order matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { EARNING, kindName, kindNames, SPENDING, type PointsEntry, type PointsLogScreen } from './pointsLog'

const EARN = '/pages/my/pay/integralget/integralget'
const SPEND = '/pages/my/pay/integralmake/integralmake'
const flush = () => vi.advanceTimersByTimeAsync(0)

// 15 May 2024, 10:30 in the zone the tests run in (Asia/Shanghai).
const NOW = new Date(2024, 4, 15, 10, 30).getTime()
/**
 * Month numbers count from 0 in `Date`, so 2 is March; the time is local midnight.
 */
const MARCH_1 = new Date(2024, 2, 1).getTime()

/**
 * The month goes into both the id and `createDate`, so a test can tell which month the listed rows
 * came from.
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
  env.platform.http.on(side.endpoint, (fields) => {
    const at = new Date(Number(fields.queryTime))
    // The month is not padded, so the keys of `perMonth` must be written "2024-5", not "2024-05";
    // any other key counts as a month without entries.
    const month = at.getFullYear() + '-' + (at.getMonth() + 1)
    const all = entries(perMonth[month] ?? 0, month)
    const pageNo = Number(fields.pageNo)
    // With 45 entries this gives 2 pages: rows 0 to 29, then 30 to 44. The month's figure is 10
    // for each entry, 450 here, whatever page is asked for.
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

  // Kind 6 is the one that reads differently on the two sides. Numeric texts count as numbers,
  // while 0, 25, fractions, an empty text and undefined give no title.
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
    // Collects the positions rather than the names, so a name shifted by one place in the list
    // would show up.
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
    expect(screen.view.value.month).toBe('2024年5月')
    await flush()
    // The first request carries the exact moment of opening, not the first day of the month as a
    // picker choice does.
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
    // Page 2 was the last of 2, so this scroll must not ask for a page 3.
    screen.onReachBottom()
    await flush()
    expect(asked().map((f) => f.pageNo)).toEqual([1, 2])
  })

  it('a short page still leads to the next while totalPage says there is one', async () => {
    const env = feedApp({ uid: 'u1' })
    // Three rows are far below the page size of 30, so a rule that wanted full pages would stop
    // here; `totalPage` alone must decide.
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
    // Loading page 2 first means the choice of March has to set `pageNo` back to 1 as well as
    // clear the 45 rows.
    screen.onReachBottom()
    await flush()
    screen.bindDateChange('2024-03')
    expect(screen.view.value.month).toBe('2024年3月')
    await flush()
    expect(asked().at(-1)).toEqual({ pageNo: 1, pageSize: 30, queryTime: MARCH_1, type: '' })
    expect(screen.state.list.map((e) => e.createDate)).toEqual(['2024-3', '2024-3', '2024-3', '2024-3'])
    // Four March entries at 10 points each make 40.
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
    // Replaces the month service with a refusal, so page 2 fails while the 30 rows and figures of
    // page 1 stay.
    platform.http.on(EARNING.endpoint, { code: 1, msg: '服务繁忙，请稍后再试' })
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    await flush()
    // Page 1 and the refused page 2 make two requests; the second scroll adds none, and choosing
    // April makes the third.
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
    const held = env.hold(EARNING.endpoint)
    env.platform.navigateTo(EARN)
    const screen = env.app.pages.top!.screen as unknown as PointsLogScreen
    // The choice comes before the opening request is answered, so May waits in `held[0]` and March
    // in `held[1]`.
    screen.bindDateChange('2024-03')
    held[1].reply({ totalPage: 1, data: { earnPoints: 3, earnPointsAll: 9, list: entries(1, '2024-3') } })
    // May's late reply must change neither the rows nor the figure: 5 points or 2 rows would mean
    // it had been taken in.
    held[0].reply({ totalPage: 1, data: { earnPoints: 5, earnPointsAll: 9, list: entries(2, '2024-5') } })
    await flush()
    expect({ month: screen.view.value.month, figure: screen.state.integral, rows: screen.state.list.length }).toEqual({
      month: '2024年3月',
      figure: 3,
      rows: 1,
    })
  })

  it('shows 0 for figures a reply leaves out, and the empty notice for a month without entries', async () => {
    const env = feedApp({ uid: 'u1' })
    // Null data is read as an empty record, so both figures fall back to 0 and there are no rows
    // to list.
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
