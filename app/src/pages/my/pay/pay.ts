import { computed, reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import { createTapAction } from '../../../core/action'
import type { AppContext } from '../../../core/context'
import { createLoad, loadFields } from '../../../core/load'
import type { ScreenScope } from '../../../core/screen'
import { isEmptyValue } from '../../../core/tools'
import { text } from '../../../components/detail/detailPanels'

export const WX_ICON = '/static/images/my/wx_icon.png'
export const ALIPAY_ICON = '/static/images/my/alipay_icon.png'
export const SELECTED_ICON = '/static/images/my/sel-s.png'
export const UNSELECTED_ICON = '/static/images/my/sel-n.png'

/** Payment methods, as sent in `type`. */
export const WECHAT_PAY = 1
export const ALIPAY = 2

/** One slot of the recharge grid. */
export interface PaySlot {
  /** Price in yuan. */
  money: number | string
  /** Points credited for it. */
  integral: number | string
  /** The option's id on the service, sent as `rechargeKey`; empty until the options have come. */
  id: number | string
}

/** A recharge option as the service lists it. */
export interface RechargeOption {
  id?: number | string
  /** Points, as text. */
  valueStr?: string | number
  /** Yuan. */
  money?: number | string | null
  [field: string]: unknown
}

// The last three stand-by slots repeat the first three's points: only the service's options count.
export const defaultSlots = (): PaySlot[] => [
  { money: 20, integral: 200, id: '' },
  { money: 50, integral: 500, id: '' },
  { money: 100, integral: 1000, id: '' },
  { money: 200, integral: 200, id: '' },
  { money: 500, integral: 500, id: '' },
  { money: 1000, integral: 1000, id: '' },
]

/** What the success screen shows: the method, the amount in yuan and the points credited. */
interface SuccessFigures {
  type: unknown
  money: unknown
  integral: unknown
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const isZero = (value: unknown) => isEmptyValue(value) || Number(value) === 0

/**
 * Lays the service's options over the six slots, position by position: the first six options
 * fill their slots, later ones are ignored and slots without an option keep their stand-by
 * figures (and their empty id). An option without a price keeps the slot's.
 */
export function fillSlots(slots: readonly PaySlot[], options: unknown): PaySlot[] {
  const list = Array.isArray(options) ? (options as unknown[]) : []
  return slots.map((slot, i) => {
    const option = list[i]
    if (typeof option !== 'object' || option === null) return { ...slot }
    const { id, valueStr, money } = option as RechargeOption
    return { integral: text(valueStr), id: text(id), money: isZero(money) ? slot.money : (money as number | string) }
  })
}

export function createPay(ctx: AppContext, _scope: ScreenScope) {
  const { base, config, platform, global, log, mint } = ctx
  const state = reactive({
    payList: defaultSlots(),
    payIndex: 0,
    putIndex: WECHAT_PAY,
    projectType: 0,
    /** The service's options; the stand-by slots show until they come, the retry notice when they do not. */
    load: loadFields(),
    busy: false,
  })
  const action = createTapAction(base, state)

  const selected = () => state.payList[state.payIndex] ?? state.payList[0]

  const options = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome<RechargeOption[]>('consumer/about/rechargePoints')
    if (outcome.ok) state.payList = fillSlots(state.payList, outcome.res.data)
    return outcome
  })

  /**
   * The figures of the paid order as the service keeps them, for the success screen; the slot's
   * as shown when the service cannot be asked (the order information names no order, or no answer).
   */
  async function paidFigures(orderInfo: unknown, slot: PaySlot, method: number): Promise<SuccessFigures> {
    const orderNo = isRecord(orderInfo) ? orderInfo.orderNo : undefined
    const asked =
      typeof orderNo === 'string' && orderNo !== ''
        ? await base.postOutcome<unknown>('consumer/pay/orderState', { orderNo })
        : undefined
    const order = asked?.ok && isRecord(asked.res.data) ? asked.res.data : undefined
    if (!order || isEmptyValue(order.money)) return { type: method, money: slot.money, integral: slot.integral }
    return { type: isEmptyValue(order.type) ? method : order.type, money: order.money, integral: order.integral }
  }

  /**
   * "立即充值": an order, paid through the provider of the chosen method. Only the provider's answer
   * counts here; the service credits the points when the provider tells it. The button takes no
   * tap until the payment is over; a try whose order got no answer is made again with its key.
   */
  function pay() {
    return action.run(async () => {
      const slot = selected()
      const method = state.putIndex
      const ordered = await action.send('consumer/pay/recharge', { type: method, rechargeKey: slot.id })
      if (!ordered.ok) return
      if (!platform.requestPayment) return log('no payment provider on this platform (pages/my/pay/pay.ts)', 2)
      const orderInfo = ordered.res.data
      try {
        await platform.requestPayment({ provider: method === WECHAT_PAY ? 'wxpay' : 'alipay', orderInfo })
      } catch (error) {
        // Cancelled or failed at the provider: the user stays and may try again.
        log(error, 1)
        return
      }
      const paid = await paidFigures(orderInfo, slot, method)
      global.tool.routerTo(
        ROUTES.paySuccess +
          '?type=' +
          text(paid.type) +
          '&money=' +
          text(paid.money) +
          '&integral=' +
          text(paid.integral),
        20,
      )
      return 'leave'
    })
  }

  const view = computed(() => {
    const slot = selected()
    const methods = [{ putIndex: WECHAT_PAY, icon: WX_ICON, name: '微信支付' }]
    if (state.projectType === 1) methods.push({ putIndex: ALIPAY, icon: ALIPAY_ICON, name: '支付宝' })
    return {
      slots: state.payList.map((s, index) => ({ label: text(s.money) + '元', selected: index === state.payIndex })),
      amount: '支付金额：' + text(slot.money) + '元',
      points: '到账积分：' + text(slot.integral),
      methods: methods.map((m) => {
        const selected = m.putIndex === state.putIndex
        return { ...m, selected, mark: selected ? SELECTED_ICON : UNSELECTED_ICON }
      }),
    }
  })

  return {
    state,
    view,
    pay,
    selPay(index: number) {
      if (state.payList[index]) state.payIndex = index
    },
    selPut(putIndex: number) {
      state.putIndex = putIndex
    },
    retry: options.retry,
    onLoad() {
      state.projectType = config.projectType
      void options.load()
    },
    onShow() {
      action.reset()
    },
  }
}

export type PayScreen = ReturnType<typeof createPay>
