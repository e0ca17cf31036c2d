import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../../../core/context'
import type { Query, ScreenScope } from '../../../../core/screen'

export const PAY_INFO_ICON = '/static/images/my/pay_con.png'

const orZero = (value: string | undefined) => (value === undefined || value === '' ? '0' : value)

/** The recharge's outcome as the recharge screen passed it: the paid order's figures. */
export function createPaySuccess(ctx: AppContext, _scope: ScreenScope) {
  const state = reactive({ money: '0', integral: '0', type: '0' })

  const view = computed(() => ({
    big: '￥' + state.money,
    line: '您已充值￥' + state.money + '，到账积分' + state.integral,
    amount: '￥' + state.money,
    method: Number(state.type) === 2 ? '支付宝' : '微信',
  }))

  return {
    state,
    view,
    onLoad(query: Query) {
      state.money = orZero(query.money)
      state.integral = orZero(query.integral)
      state.type = orZero(query.type)
    },
    /** "完成": past the recharge screen, back to where the recharge began. */
    finish() {
      ctx.platform.navigateBack(2)
    },
  }
}

export type PaySuccessScreen = ReturnType<typeof createPaySuccess>
