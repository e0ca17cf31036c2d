/*
 * Drives the pin screen inside a test app whose HTTP replies are scripted, and checks the rules
 * line, the price, the requests sent and the page left on top. Replies are either registered up
 * front, so a request is answered by itself, or held back, so that a test chooses when and in
 * which order they arrive. Timers are faked, so screen calls are started without waiting and then
 * settled by a flush before the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../../platform/memory'
import { feedApp } from '../../../../testing/feedHarness'
import type { PinScreen } from './zd'

const ZJ = { id: 330000, name: '浙江省' }
const HZ = { id: 330100, name: '杭州市' }
const NB = { id: 330200, name: '宁波市' }
/**
 * Three different figures, so a rate landing in the wrong place of the rules line would show.
 */
const RATES = { data: { top_province_1: 300, top_zhixia_1: 200, top_city_1: 100 } }
/**
 * Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, which is
 * enough for a scripted reply to reach the state.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/** The pin screen over the home shell, with the service's rates scripted. */
function openPin(query = '?id=12&type=9', rates: HttpReply = RATES) {
  const env = feedApp({ uid: 'u1' })
  // The reply has to be registered before the page opens, because onLoad asks for the rates at
  // once.
  env.platform.http.on('consumer/posterManage/getNumber', rates)
  // Home lies beneath the pin page, so going back after a pin has a page to land on.
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo('/pages/my/card/zd/zd' + query)
  const screen = env.app.pages.top!.screen as unknown as PinScreen
  return { ...env, screen, price: () => screen.view.value.price }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the pin screen', () => {
  it('opens with the service rates in the rules, a price of 0, and sends nothing without a region', async () => {
    const { screen, sent, price, platform } = openPin()
    await flush()
    expect(screen.view.value.rules[0]).toBe(
      '1.置顶省每天消耗300积分,置顶直辖市每天消耗200积分，置顶城市时每天消耗100积分',
    )
    // Index 2 is the 7-day option. With no region the price request is skipped, so the initial
    // text '0' stays and is shown as it is, not replaced by the option's 1000.
    screen.selPay(2)
    void screen.submit()
    await flush()
    expect({ price: price(), day: screen.view.value.day }).toEqual({ price: '0', day: 7 })
    expect(sent('consumer/posterManage/getIntegral')).toEqual([])
    expect(platform.http.calls().map((r) => r.path)).not.toContainEqual(expect.stringMatching(/setTop|addTop/))
  })

  it.each([
    ['leaves them out', { data: { top_city_1: 100 } }, '100'],
    ['refuses', { code: 1, msg: '服务繁忙，请稍后再试' }, '0'],
  ])('shows the rates as 0 when the service %s', async (_case, reply, city) => {
    // A missing rate is turned into 0 when the rules line is built, while a refusal leaves the
    // initial zeros untouched.
    const { screen } = openPin('', reply)
    await flush()
    expect(screen.view.value.rules[0]).toBe(
      '1.置顶省每天消耗0积分,置顶直辖市每天消耗0积分，置顶城市时每天消耗' + city + '积分',
    )
  })

  it.each([
    ['the ticked cities', [HZ, NB], ZJ, ['杭州市', '宁波市'], '330100,330200'],
    ['the shown province alone when no city is ticked', [], ZJ, ['浙江省'], '330000'],
  ])('takes %s as the regions and prices them', async (_case, cities, province, chips, address) => {
    const { screen, sent } = openPin()
    screen.openCity()
    // Ticked cities win over the province, whose id is then not sent; the ids are joined with
    // commas in the order given. The day is 1 because the first option is selected from the start.
    screen.onSelectCity(cities, province)
    await flush()
    expect(screen.state.showCity).toBe(false)
    expect(screen.view.value.chips.map((c) => c.name)).toEqual(chips)
    expect(sent('consumer/posterManage/getIntegral')).toEqual([{ address, day: 1 }])
  })

  it('keeps the picker open and changes nothing when confirmed before any province is shown', async () => {
    const { screen, sent } = openPin()
    screen.openCity()
    // With neither a city nor a province the handler returns before it closes the picker or asks
    // for a price.
    screen.onSelectCity([], undefined)
    await flush()
    expect(screen.state.showCity).toBe(true)
    expect(screen.state.selCityList).toEqual([])
    expect(sent('consumer/posterManage/getIntegral')).toEqual([])
  })

  // The number 0, empty text and null count as no price, so the 3-day option's own 500 appears.
  // The text "0" is not strictly equal to 0 and passes through unchanged.
  it.each([
    ['the number 0', 0, 500],
    ['empty', '', 500],
    ['null', null, 500],
    ['a price', 1500, 1500],
    ['the text "0"', '0', '0'],
  ])('shows for a service price of %s, 3 days: %s', async (_case, data, shown) => {
    const { screen, platform, price } = openPin()
    platform.http.on('consumer/posterManage/getIntegral', { data })
    screen.onSelectCity([HZ], ZJ)
    screen.selPay(1)
    await flush()
    expect(price()).toBe(shown)
  })

  it('shows the price of the latest choice whatever order the replies come in', async () => {
    const { screen, hold, price } = openPin()
    const held = hold('consumer/posterManage/getIntegral')
    screen.onSelectCity([HZ], ZJ)
    screen.selPay(1)
    screen.selPay(2)
    expect(held.map((h) => h.fields.day)).toEqual([1, 3, 7])
    // Replies arrive newest first. Each new choice outdates the requests before it, so 600 and 200
    // are dropped; without that guard the last arrival, 200, would replace 1400.
    held[2].reply({ data: 1400 })
    held[1].reply({ data: 600 })
    held[0].reply({ data: 200 })
    await flush()
    expect(price()).toBe(1400)
  })

  it('deleting the last chip keeps the last price, drops the answer under way, and pins nothing', async () => {
    const { screen, hold, price, platform } = openPin()
    const held = hold('consumer/posterManage/getIntegral')
    screen.onSelectCity([HZ, NB], ZJ)
    held[0].reply({ data: 400 })
    await flush()
    // The first deletion leaves one city and asks for its price. The second empties the list,
    // which sends nothing but still outdates that request, so the late 200 is ignored, 400 stays
    // and only two requests were made.
    screen.delCity(0)
    screen.delCity(0)
    held[1].reply({ data: 200 })
    await flush()
    expect({ chips: screen.state.selCityList, price: price(), asked: held.length }).toEqual({
      chips: [],
      price: 400,
      asked: 2,
    })
    void screen.submit()
    await flush()
    expect(platform.http.calls().filter((r) => /setTop|addTop/.test(r.path))).toEqual([])
  })

  it('shows no price while the new choice is priced, says when it fails, and pins only at a price shown', async () => {
    const { screen, hold, price, platform, sent } = openPin()
    const held = hold('consumer/posterManage/getIntegral')
    platform.http.on('consumer/card/setTop', { msg: '置顶成功' })
    const pins = () => sent('consumer/card/setTop').map((f) => f.day)
    screen.onSelectCity([HZ], ZJ)
    held[0].reply({ data: 100 })
    await flush()
    expect(price()).toBe(100)

    screen.selPay(2)
    // Read without a flush: the old price of 100 must vanish in the same step as the choice,
    // before any reply.
    expect({ price: price(), waiting: screen.view.value.waiting }).toEqual({ price: '', waiting: true })
    // A tap while the price is being asked is not queued; it simply does nothing.
    void screen.submit()
    await flush()
    expect(pins()).toEqual([])
    held[1].reply({ errMsg: 'request:fail timeout' })
    await flush()
    expect({ price: price(), failed: screen.view.value.priceFailed?.lead, waiting: screen.view.value.waiting }).toEqual(
      { price: '', failed: '网络异常，', waiting: true },
    )
    // 立即置顶 asks for the price again rather than pin at one never shown.
    void screen.submit()
    await flush()
    expect([pins(), held.map((h) => h.fields.day)]).toEqual([[], [1, 7, 7]])
    // A refusal shows the service's own message as the notice, unlike the failed connection above,
    // which gets a general one.
    held[2].reply({ code: 1, msg: '该城市暂不支持置顶' })
    await flush()
    expect(screen.view.value.priceFailed?.lead).toBe('该城市暂不支持置顶')
    void screen.retryPrice()
    held[3].reply({ data: 700 })
    await flush()
    expect([price(), screen.view.value.waiting]).toEqual([700, false])
    void screen.submit()
    await flush()
    expect(pins()).toEqual([7])
  })

  // Ids and types from the query stay text, while the defaults are the numbers 0 and 9. The type
  // is compared as a number, so '9' still means a card; a post uses other field names and another
  // endpoint.
  it.each([
    ['a card', '?id=12&type=9', 'consumer/card/setTop', { cardId: '12', type: '9', citys: '330100,330200', day: 30 }],
    ['a card by default', '', 'consumer/card/setTop', { cardId: 0, type: 9, citys: '330100,330200', day: 30 }],
    [
      'a post',
      '?id=7&type=2',
      'consumer/posterManage/addTop',
      { posterId: '7', type: '2', address: '330100,330200', day: 30 },
    ],
  ])('pins %s, shows the message and goes back at once', async (_case, query, endpoint, fields) => {
    const { screen, sent, platform, app } = openPin(query)
    platform.http.on(endpoint, { msg: '置顶成功' })
    platform.http.on('consumer/posterManage/getIntegral', { data: 900 })
    screen.onSelectCity([HZ, NB], ZJ)
    screen.selPay(4)
    await flush()
    void screen.submit()
    // The second tap comes while the first pin is under way and must not add a request.
    void screen.submit()
    await flush()
    expect(sent(endpoint)).toEqual([fields])
    expect(platform.lastToast?.title).toBe('置顶成功')
    expect(app.pages.top?.route).toBe('/pages/home/home')
  })

  it('stays with its choices when the service refuses the pin', async () => {
    const { screen, platform, app } = openPin()
    platform.http.on('consumer/card/setTop', { code: 1, msg: '积分不足' })
    platform.http.on('consumer/posterManage/getIntegral', { data: 900 })
    screen.onSelectCity([HZ], ZJ)
    await flush()
    void screen.submit()
    await flush()
    // The refusal appears in a modal, and the screen neither goes back nor loses the chosen city.
    expect(platform.modals.map((m) => m.options.content)).toEqual(['积分不足'])
    expect(app.pages.top?.route).toBe('/pages/my/card/zd/zd')
    expect(screen.state.selCityList).toEqual([HZ])
  })
})
