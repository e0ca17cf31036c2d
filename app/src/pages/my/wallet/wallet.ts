import { computed, reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { createLoad, loadFields } from '../../../core/load'
import type { ScreenScope } from '../../../core/screen'
import { isEmptyValue } from '../../../core/tools'
import { text } from '../../../components/detail/detailPanels'
import { recordOf } from '../../../components/money/money'

export const EARNED_ICON = '/static/images/my/integral_2.png'
export const RECORDS_ICON = '/static/images/my/wallet-icon.png'
export const ROW_ARROW = '/static/images/my/right.png'

/** The wallet's figures (`consumer/points/withdrawInfo`), each the text "0" until they come. */
export interface WalletInfo {
  canWithdraw: unknown
  withdrawMin: unknown
  earnPoints: unknown
}

const orZero = (value: unknown) => (isEmptyValue(value) ? 0 : value)

/** The withdrawable points, the minimum and the points earned; figures only, loaded once. */
export function createWallet(ctx: AppContext, _scope: ScreenScope) {
  const { base, global, mint } = ctx
  const state = reactive({
    info: { canWithdraw: '0', withdrawMin: '0', earnPoints: '0' } as WalletInfo,
    load: loadFields(),
  })

  const figures = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome('consumer/points/withdrawInfo')
    // A figure the reply leaves out keeps the "0" it had.
    if (outcome.ok) state.info = { ...state.info, ...recordOf(outcome.res.data) }
    return outcome
  })

  const view = computed(() => ({
    canWithdraw: text(orZero(state.info.canWithdraw)),
    minimum: '满' + text(orZero(state.info.withdrawMin)) + '积分可提现',
    earnPoints: text(orZero(state.info.earnPoints)),
  }))

  return {
    state,
    view,
    /** "我要提现": the minimum is only shown, the service judges the amount. */
    goPut() {
      global.tool.routerTo(ROUTES.bankPut, 0)
    },
    goList() {
      global.tool.routerTo(ROUTES.walletList, 0)
    },
    retry: figures.retry,
    onLoad() {
      void figures.load()
    },
  }
}

export type WalletScreen = ReturnType<typeof createWallet>
