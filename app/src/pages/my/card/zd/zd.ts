import { computed, reactive } from '@vue/reactivity'
import { createTapAction } from '../../../../core/action'
import type { AppContext } from '../../../../core/context'
import { createLoad, failedNotice, loadFailed, loadFields, settledLoad } from '../../../../core/load'
import { createLatestGuard } from '../../../../core/latest'
import type { Query, ScreenScope } from '../../../../core/screen'
import type { Division } from '../../../../components/popCity/popCity'

export const ADD_ARROW = '/static/images/my/zd-right.png'
export const CHIP_DELETE = '/static/images/my/city-del.png'
export const RULES_TITLE = '————   置顶规则   ————'

/** The publish type that means the user's card rather than one of the posts. */
export const CARD_TYPE = 9

/** Days of pinning with the figure shown while the service has no price for the choice. */
export interface PayOption {
  day: number
  integral: number
}

// The longer options repeat the shorter ones' stand-by figures; only the service's price counts.
export const payOptions = (): PayOption[] => [
  { day: 1, integral: 200 },
  { day: 3, integral: 500 },
  { day: 7, integral: 1000 },
  { day: 15, integral: 200 },
  { day: 30, integral: 500 },
  { day: 90, integral: 1000 },
]

/** Per-day rates of pinning: in a province, in a municipality, in a city. */
export interface TopRates {
  top_province_1: unknown
  top_zhixia_1: unknown
  top_city_1: unknown
}

export interface Region {
  id: number | string
  name: string
}

const rate = (value: unknown) => (value === undefined || value === null || value === '' ? 0 : value)

/** The price after "消耗积分：": the service's, or the option's stand-by figure while it has none. */
export function shownPrice(integral: unknown, option: PayOption | undefined): unknown {
  if (integral === undefined || integral === null || integral === '' || integral === 0) return option?.integral ?? 0
  return integral
}

/** A query value, or `fallback` when it is missing. */
function fromQuery(value: string | undefined, fallback: number): number | string {
  if (value === undefined || value === '') return fallback
  return value
}

export function createPin(ctx: AppContext, _scope: ScreenScope) {
  const { base, mint, platform } = ctx
  const state = reactive({
    id: 0 as number | string,
    type: CARD_TYPE as number | string,
    showCity: false,
    selCityList: [] as Region[],
    payList: payOptions(),
    payIndex: 0,
    integral: '0' as unknown,
    toptxt: { top_province_1: 0, top_zhixia_1: 0, top_city_1: 0 } as TopRates,
    /** The rates of the rules; when they do not come, the retry notice stands in the rules' place. */
    load: loadFields(),
    /**
     * The price of the regions and days as chosen now: asked (no price is shown and "立即置顶"
     * waits), shown, or failed (the notice with its retry in the price's place). `integral` is
     * shown only while this is settled, so no figure of an earlier choice stands beside the button.
     */
    price: settledLoad(),
    busy: false,
  })
  const action = createTapAction(base, state)
  const prices = createLatestGuard()

  const isCard = () => Number(state.type) === CARD_TYPE
  const regionIds = () => state.selCityList.map((r) => r.id).join(',')
  const day = () => state.payList[state.payIndex]?.day ?? state.payList[0].day

  const rates = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome<Partial<TopRates> | null>('consumer/posterManage/getNumber')
    if (!outcome.ok) return outcome
    const res = outcome.res
    const data = res.data && typeof res.data === 'object' ? res.data : {}
    state.toptxt = {
      top_province_1: data.top_province_1,
      top_zhixia_1: data.top_zhixia_1,
      top_city_1: data.top_city_1,
    }
    return outcome
  })
  const getNumber = rates.load

  /** Prices the regions and days as chosen now; a reply to an earlier choice is dropped. */
  async function getIntegral() {
    // Whatever is under way was asked for a choice the user has since changed.
    const isCurrent = prices.begin()
    // Without a region nothing is priced, and nothing can be pinned: the last price stays.
    if (state.selCityList.length === 0) {
      state.price = settledLoad()
      return
    }
    state.price = loadFields()
    const outcome = await base.postOutcome('consumer/posterManage/getIntegral', { address: regionIds(), day: day() })
    if (!isCurrent()) return
    if (!outcome.ok) {
      loadFailed(state.price, outcome.reason, mint, false)
      return
    }
    state.integral = outcome.res.data
    state.price = settledLoad()
  }

  /** The multi-city picker's "确定": its cities, or the shown province alone when none is ticked. */
  function onSelectCity(cities: Division[], province: Division | undefined) {
    // Before any province is shown there is nothing to choose: the picker stays as it is.
    if (cities.length === 0 && !province) return
    state.showCity = false
    const chosen = cities.length > 0 ? cities : [province!]
    state.selCityList = chosen.map(({ id, name }) => ({ id, name }))
    void getIntegral()
  }

  function delCity(index: number) {
    if (!state.selCityList[index]) return
    state.selCityList.splice(index, 1)
    void getIntegral()
  }

  function selPay(index: number) {
    if (!state.payList[index]) return
    state.payIndex = index
    void getIntegral()
  }

  /**
   * "立即置顶": one pin per tap, only at the price shown for the choice. While the price is asked
   * the tap waits for it; when it failed, the tap asks for it again.
   */
  function submit() {
    if (state.selCityList.length === 0 || state.price.phase === 'loading') return Promise.resolve()
    if (state.price.phase === 'failed') return getIntegral()
    return action.run(async () => {
      const pinned = isCard()
        ? await action.send('consumer/card/setTop', {
            cardId: state.id,
            type: state.type,
            citys: regionIds(),
            day: day(),
          })
        : await action.send('consumer/posterManage/addTop', {
            posterId: state.id,
            type: state.type,
            address: regionIds(),
            day: day(),
          })
      if (!pinned.ok) return
      mint.toast(String(pinned.res.msg ?? ''))
      platform.navigateBack()
      return 'leave'
    })
  }

  const view = computed(() => {
    const rates = state.toptxt
    return {
      chips: state.selCityList,
      days: state.payList.map((option, index) => ({ label: option.day + '天', selected: index === state.payIndex })),
      day: day(),
      /** The price of the choice; '' while it is asked or when it failed (see `priceFailed`). */
      price: state.price.phase === 'loaded' ? shownPrice(state.integral, state.payList[state.payIndex]) : '',
      priceFailed: state.price.phase === 'failed' ? failedNotice(state.price) : null,
      /** "立即置顶" waits: a pin or the price is on its way, or the price did not come. */
      waiting: state.busy || state.price.phase !== 'loaded',
      rules: [
        '1.置顶省每天消耗' +
          rate(rates.top_province_1) +
          '积分,置顶直辖市每天消耗' +
          rate(rates.top_zhixia_1) +
          '积分，置顶城市时每天消耗' +
          rate(rates.top_city_1) +
          '积分',
        '2.最多可同时置顶3个市、1个省',
      ],
    }
  })

  return {
    state,
    view,
    getIntegral,
    retry: rates.retry,
    /** The price notice's "点击重试". */
    retryPrice: getIntegral,
    onSelectCity,
    delCity,
    selPay,
    submit,
    openCity() {
      state.showCity = true
    },
    closeCity() {
      state.showCity = false
    },
    onLoad(query: Query) {
      state.id = fromQuery(query.id, 0)
      state.type = fromQuery(query.type, CARD_TYPE)
      void getNumber()
    },
  }
}

export type PinScreen = ReturnType<typeof createPin>
