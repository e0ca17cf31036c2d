import { computed, reactive, watch } from '@vue/reactivity'
import { ROUTES } from '../../../../config'
import { createTapAction } from '../../../../core/action'
import type { AppContext } from '../../../../core/context'
import { createLeaveGuard } from '../../../../core/leave'
import type { UserProfile } from '../../../../core/global'
import { createLoad, loadFields } from '../../../../core/load'
import type { ScreenScope } from '../../../../core/screen'
import { isEmptyValue } from '../../../../core/tools'
import { text } from '../../../../components/detail/detailPanels'
import { recordOf } from '../../../../components/money/money'

export const TIP_ICON = '/static/images/my/tip.png'
export const ADD_BANK_ICON = '/static/images/my/add_bank1.png'
export const ROW_ARROW = '/static/images/my/right.png'

/** The terms of a withdrawal now (`consumer/points/toWithdraw`). */
export interface WithdrawTerms {
  /** The most that can be withdrawn now, in yuan. */
  moneyMax?: number | string
  /** Taxes and the platform's fee, in percent, as text. */
  taxPercent?: { valueStr?: string | number } | null
  [field: string]: unknown
}

const asNumber = (value: unknown) => {
  const n = Number(value)
  return isEmptyValue(value) || !Number.isFinite(n) ? 0 : n
}

/** The share of an amount that reaches the user: (100 − percent) ÷ 100. */
export const shareAfterTax = (taxPercent: unknown) => (100 - asNumber(taxPercent)) / 100

/** The amount within the cap: anything above it becomes the cap. */
export function capped(money: string, balance: number): string {
  return Number(money) > balance ? String(balance) : money
}

/** What is expected to arrive, with exactly two decimals. */
export function estimate(money: string, fillmoney: number): string {
  // Products such as 1.15 × 0.9 fall a hair below the decimal they stand for (1.0349999…): the
  // cents are rounded from twelve significant digits.
  const cents = Math.round(Number((asNumber(money) * fillmoney * 100).toPrecision(12)))
  return (cents / 100).toFixed(2)
}

/** The bank card row: the bank and the card's last four digits, or null for "添加银行卡". */
export function bankCardLine(info: Partial<UserProfile> | null): string | null {
  if (!info || isEmptyValue(info.bankName)) return null
  return text(info.bankName) + ' (' + text(info.bankCard).slice(-4) + ')'
}

/** The withdrawal: an amount within the service's cap, an estimate after taxes, the bank card. */
export function createBankPut(ctx: AppContext, _scope: ScreenScope) {
  const { base, mint, global } = ctx
  const state = reactive({
    info: null as Partial<UserProfile> | null,
    money: '',
    balance: 0,
    fillmoney: 100,
    moneys: 0 as number | string,
    /** The profile (the bank card) and the terms (the cap): the form waits for both. */
    load: loadFields(),
    busy: false,
  })
  const action = createTapAction(base, state)
  const leave = createLeaveGuard(ctx, () => text(state.money))
  leave.mark()

  watch(
    () => state.money,
    (money) => {
      const within = capped(text(money), state.balance)
      if (within !== money) state.money = within
      state.moneys = estimate(within, state.fillmoney)
    },
  )

  async function getInfo() {
    const outcome = await base.postOutcome('consumer/user/getInfo')
    if (outcome.ok) state.info = recordOf(outcome.res.data)
    return outcome
  }

  async function getTerms() {
    const outcome = await base.postOutcome<WithdrawTerms>('consumer/points/toWithdraw')
    if (!outcome.ok) return outcome
    const terms = recordOf(outcome.res.data) as WithdrawTerms
    state.balance = asNumber(terms.moneyMax)
    state.fillmoney = shareAfterTax(recordOf(terms.taxPercent).valueStr)
    return outcome
  }

  const form = createLoad(state.load, mint, async () => {
    const [info, terms] = await Promise.all([getInfo(), getTerms()])
    return info.ok ? terms : info
  })

  /** "立即提现": the service checks the amount, the minimum and the card; one request per tap. */
  function submit() {
    return action.run(async () => {
      const money = isEmptyValue(state.money) || Number(state.money) === 0 ? 1 : state.money
      const submitted = await action.send('consumer/points/withdrawSubmit', { money })
      if (!submitted.ok) return
      mint.toast(text(submitted.res.msg))
      leave.mark()
      global.tool.routerTo(ROUTES.bankSuccess, 100)
      return 'leave'
    })
  }

  const view = computed(() => ({
    balance: '(余额:' + text(state.balance) + ')',
    estimate: '扣除税费和平台管理费，预计到账' + text(state.moneys),
    bankCard: bankCardLine(state.info),
  }))

  return {
    state,
    view,
    submit,
    goBank() {
      global.tool.routerTo(ROUTES.bankInfo + '?type=add', 100)
    },
    // Every showing: the card may have been added or changed on the bank card screen.
    onShow() {
      action.reset()
      void form.load()
    },
    retry: form.retry,
    onBackPress: leave.onBackPress,
  }
}

export type BankPutScreen = ReturnType<typeof createBankPut>
