import { computed, reactive } from '@vue/reactivity'
import { createTapAction } from '../../../core/action'
import type { AppContext } from '../../../core/context'
import { createLoad, loadFields } from '../../../core/load'
import type { ScreenScope } from '../../../core/screen'
import { text } from '../../../components/detail/detailPanels'

export const VIP_BACKGROUND = '/static/images/my/vip-bg.png'

/** A membership plan of `consumer/about/rechargeVip`. */
export interface VipPlan {
  id?: number | string
  /** The plan's title (its duration, say), shown as sent. */
  descStr?: string
  /** Its price in points, as text. */
  valueStr?: string | number
  [field: string]: unknown
}

export const boughtToast = (plan: VipPlan) => '√ 购买VIP成功 积分-' + text(plan.valueStr)

/** Membership bought with points: the service spends them and extends the end time. */
export function createVip(ctx: AppContext, _scope: ScreenScope) {
  const { base, mint, global } = ctx
  const state = reactive({ payList: [] as VipPlan[], payIndex: 0, load: loadFields(), busy: false })
  const action = createTapAction(base, state)

  const plans = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome<VipPlan[]>('consumer/about/rechargeVip')
    if (outcome.ok) {
      const data = outcome.res.data
      state.payList = Array.isArray(data) ? data.filter((p) => typeof p === 'object' && p !== null) : []
    }
    return outcome
  })

  /** "立即购买": the selected plan, or the first when none was tapped; one purchase per tap. */
  function buy() {
    const plan = state.payList[state.payIndex]
    if (!plan) return Promise.resolve()
    return action.run(async () => {
      const bought = await action.send('consumer/user/rechargeVip', { keyStr: plan.id })
      if (!bought.ok) return
      mint.toast(boughtToast(plan))
      global.tool.routerBack()
      return 'leave'
    })
  }

  const tiles = computed(() =>
    state.payList.map((plan, index) => ({
      title: text(plan.descStr),
      points: text(plan.valueStr),
      selected: index === state.payIndex,
    })),
  )

  return {
    state,
    tiles,
    buy,
    selPay(index: number) {
      if (state.payList[index]) state.payIndex = index
    },
    retry: plans.retry,
    onLoad() {
      void plans.load()
    },
  }
}

export type VipScreen = ReturnType<typeof createVip>
