/*
 * Runs one set of paging scenarios against three list screens, then checks how the home shell
 * drives a feed tab. Requests are held rather than answered, so a test decides when and in what
 * order replies arrive and picks them by index in `held`. The `lists` table hides how a screen is
 * opened, how far the clock moves before its first request and how a scroll reaches it. Assertions
 * read the sent fields from `held` and the outcome from the screen's state, after a flush has let
 * the reply settle.
 */
import { reactive } from '@vue/reactivity'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBegListTab } from '../../tabs/begListTab/begListTab'
import { feedApp, rows } from '../../testing/feedHarness'
import { createGiveListTab } from '../../tabs/giveListTab/giveListTab'
import type { HomeScreen } from '../../pages/home/home'
import type { ListScreen } from '../../pages/index/list/list'
import type { PageState } from '../../core/paging'

/**
 * Moving the fake clock by zero still runs timers that are due and lets pending promise callbacks
 * finish. It works only while the fake timers are installed.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The three paged lists, each opened with the server held: `scroll` is a reach-bottom as the user
 * gets it, `filter` a region choice from the picker.
 */
const lists = {
  giveList: {
    endpoint: 'consumer/poster/getList',
    open(env: ReturnType<typeof feedApp>) {
      // `reachBottom` is an optional prop, so it is given a number here: incrementing undefined
      // would give NaN, and further increments would no longer count as a change.
      const tab = env.mount(createGiveListTab, { isUpdate: false, reachBottom: 0 })
      // This tab gets 500 ms before its first request is looked for, where the other two lists
      // only need a flush.
      return { tab, start: () => vi.advanceTimersByTimeAsync(500), scroll: () => void tab.props.reachBottom!++ }
    },
  },
  begList: {
    endpoint: 'consumer/card/personalList',
    open(env: ReturnType<typeof feedApp>) {
      const tab = env.mount(createBegListTab, { isUpdate: false, reachBottom: 0 })
      return { tab, start: flush, scroll: () => void tab.props.reachBottom!++ }
    },
  },
  searchList: {
    endpoint: 'consumer/poster/getList',
    open(env: ReturnType<typeof feedApp>) {
      env.app.pages.navigateTo('/pages/index/list/list?type=5&name=装修&needType=1')
      // This list is a page, not a mounted tab, so its screen is taken from the top of the page
      // stack and it has no props to bump; the scroll goes through the page stack instead.
      const screen = env.app.pages.top!.screen as unknown as ListScreen
      return { tab: { screen }, start: flush, scroll: () => env.app.pages.reachBottom() }
    },
  },
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(Object.entries(lists))('%s', (_name, list) => {
  // The endpoint is held before the list opens; otherwise the first request would go out before
  // there was anything to catch it.
  function open() {
    const env = feedApp()
    env.platform.http.on('consumer/poster/getType', { data: [] })
    const held = env.hold(list.endpoint)
    const opened = list.open(env)
    const screen = opened.tab.screen as {
      state: PageState<{ id: number }>
      onSelectCity(c: object): void
      retry(): Promise<void>
    }
    const ids = () => screen.state.list.map((r) => r.id)
    // `at` counts requests in the order they were sent, so replies can be given out of order. The
    // flush lets the screen take the reply before the next assertion.
    const answer = async (at: number, data: object[], totalPage: number) => {
      held[at].reply({ code: 0, data, totalPage })
      await flush()
    }
    return { ...env, ...opened, held, screen, ids, answer }
  }

  it('loads the next page at the bottom and stops after the last one', async () => {
    const { start, scroll, held, answer, ids, screen } = open()
    await start()
    // Page 1 is still unanswered, so this scroll must not ask for anything.
    scroll()
    expect(held.map((h) => h.fields.pageNo)).toEqual([1])
    await answer(0, rows(30), 2)
    scroll()
    // The second scroll comes while page 2 is on its way and must not send it twice or skip to
    // page 3.
    scroll()
    expect(held.map((h) => h.fields.pageNo)).toEqual([1, 2])
    // The second page brings ids 31 to 35, so the joined list runs from 1 to 35 without a gap or a
    // repeat. Page 2 of 2 also ends the list, and the scroll below sends nothing.
    await answer(1, rows(5, 31), 2)
    expect(ids()).toEqual(rows(35).map((r) => r.id))
    expect(screen.state.isHava).toBe(false)
    scroll()
    expect(held).toHaveLength(2)
  })

  it('shows the latest filter when an older reply comes last, and no page of the old filter', async () => {
    const { start, scroll, held, answer, ids, screen } = open()
    await start()
    await answer(0, rows(30), 3)
    scroll()
    // The filter changes while page 2 of the unfiltered list is still pending, which leaves two
    // requests open at once.
    screen.onSelectCity({ provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' })
    // The new choice goes back to page 1 and carries its city; the two earlier requests have none.
    expect(held.map((h) => [h.fields.pageNo, h.fields.city])).toEqual([
      [1, undefined],
      [2, undefined],
      [1, '330100'],
    ])
    await answer(2, rows(3, 500), 1)
    // The overtaken page arrives last. If it were taken, 30 rows would join the three shown and
    // its `totalPage` of 3 could reopen a list that has already ended.
    await answer(1, rows(30, 31), 3)
    expect(ids()).toEqual([500, 501, 502])
    expect(screen.state.isHava).toBe(false)
  })

  it('a first page that fails says so in place of the rows, also for a new filter, whose rows never stand for it', async () => {
    const { start, held, answer, ids, screen, toastTexts } = open()
    const load = () => ({ rows: ids(), showNo: screen.state.showNo, load: screen.state.load })
    await start()
    // A non-zero `code` is a refusal by the service, and its `msg` ends up in `refusal`. A lost
    // request, further down, leaves `refusal` empty.
    held[0].reply({ code: 1, msg: '搜索内容过长' })
    await flush()
    // Never the empty notice for a refusal: the retry notice, with the service's reason.
    expect(load()).toEqual({ rows: [], showNo: false, load: { phase: 'failed', refusal: '搜索内容过长' } })
    // The retry is not awaited, so the loading phase can be seen before the reply is given.
    screen.retry()
    expect(screen.state.load.phase).toBe('loading')
    await answer(1, rows(3), 1)
    expect(load()).toEqual({ rows: [1, 2, 3], showNo: false, load: { phase: 'loaded', refusal: '' } })
    screen.onSelectCity({ provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' })
    // The old rows are gone as soon as the filter is chosen, before any reply, so a failure cannot
    // leave them standing under the new filter.
    expect(ids()).toEqual([])
    held[2].reply({ errMsg: 'request:fail timeout' })
    await flush()
    expect(load()).toEqual({ rows: [], showNo: false, load: { phase: 'failed', refusal: '' } })
    expect(toastTexts()).toEqual([])
    screen.retry()
    // The retry repeats the failed request with the filter still set, not the unfiltered list.
    expect(held[3].fields.city).toBe('330100')
    await answer(3, rows(2, 40), 1)
    expect(ids()).toEqual([40, 41])
  })

  it('a later page that fails shows the notice at the foot, and its retry asks for that page again', async () => {
    const { start, scroll, held, answer, ids, screen, platform } = open()
    await start()
    await answer(0, rows(30), 3)
    scroll()
    held[1].reply({ statusCode: 502, data: '' })
    await flush()
    // The rows already loaded stay, and a 502 without a service message opens no dialog; only the
    // `more` phase tells of it.
    expect({ rows: ids().length, more: screen.state.more.phase, modals: platform.modals }).toEqual({
      rows: 30,
      more: 'failed',
      modals: [],
    })
    // After a failed page a scroll asks for nothing; the request is repeated only through `retry`.
    scroll()
    expect(held).toHaveLength(2)
    screen.retry()
    expect(held.map((h) => h.fields.pageNo)).toEqual([1, 2, 2])
    await answer(2, rows(30, 31), 3)
    // `pageNo` names the page to ask for next: with 2 of 3 pages loaded it stands at 3. The failed
    // attempt did not advance it, which is why the retry sent 2 again.
    expect({ rows: ids().length, more: screen.state.more.phase, pageNo: screen.state.pageNo }).toEqual({
      rows: 60,
      more: 'loaded',
      pageNo: 3,
    })
  })

  it('a refused later page shows its dialog and the foot notice until a filter restarts the list', async () => {
    const { start, scroll, held, answer, ids, screen, platform } = open()
    await start()
    await answer(0, rows(30), 3)
    scroll()
    held[1].reply({ code: 1, msg: '服务繁忙' })
    await flush()
    // Unlike the lost page above, a refusal has a text from the service, shown in a dialog as well
    // as kept in `more`.
    expect(platform.modals.map((m) => m.options.content)).toEqual(['服务繁忙'])
    expect([ids().length, screen.state.more]).toEqual([30, { phase: 'failed', refusal: '服务繁忙' }])
    scroll()
    expect(held).toHaveLength(2)
    // Choosing the whole country is still a choice: it sends a third request and clears the foot
    // notice at once, without waiting for the reply.
    screen.onSelectCity({ provinceId: -1, provinceName: '全国', cityId: 0, cityName: '全国' })
    expect([held.length, screen.state.more.phase]).toEqual([3, 'loaded'])
  })
})

describe('reach-bottom through the home shell', () => {
  it('goes to the shown feed tab as a change of its reachBottom property', async () => {
    const env = feedApp()
    env.platform.http.on('consumer/index/getPortalType', { data: [] })
    env.app.pages.reLaunch('/pages/home/home')
    const home = env.app.pages.top!.screen as unknown as HomeScreen
    home.changeSwitch(1)
    const held = env.hold('consumer/poster/getList')
    // Getters keep the props tied to the shell's state. Copied values would stay as they were at
    // mount, and the tab would never see the change.
    const props = reactive({
      get isUpdate() {
        return home.state.isUpdateGive
      },
      get reachBottom() {
        return home.state.reachBottom
      },
    })
    env.mount(createGiveListTab, props)
    await vi.advanceTimersByTimeAsync(500)
    held[0].reply({ data: rows(30), totalPage: 2 })
    await flush()
    env.app.pages.reachBottom()
    // There is no flush after the scroll, so the bump has to travel from page to shell to tab
    // synchronously.
    expect(held.map((h) => h.fields.pageNo)).toEqual([1, 2])
  })
})

describe.each([
  ['giveList', createGiveListTab, 'consumer/poster/getList'],
  ['begList', createBegListTab, 'consumer/card/personalList'],
] as const)('%s asked again by the shell', (_name, factory, endpoint) => {
  it('keeps its rows until the new page comes, and when it fails keeps them, saying so', async () => {
    const env = feedApp()
    const held = env.hold(endpoint)
    // The cast gives the two factories one type, since only state fields they share are read here.
    const { screen, props } = env.mount(factory as typeof createGiveListTab, { isUpdate: false, reachBottom: 0 })
    await vi.advanceTimersByTimeAsync(500)
    held[0].reply({ data: rows(2), totalPage: 1 })
    await flush()
    props.isUpdate = true
    await flush()
    // The second request is out and the two rows are still listed, whereas a new filter empties
    // the list first.
    expect([held.length, screen.state.list.length]).toEqual([2, 2])
    held[1].reply({ errMsg: 'request:fail timeout' })
    await flush()
    // With rows on screen the phase stays `loaded`, because `failed` would put the notice in their
    // place; the toast carries the failure instead.
    expect([screen.state.list.length, screen.state.load.phase]).toEqual([2, 'loaded'])
    expect(env.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })
})
