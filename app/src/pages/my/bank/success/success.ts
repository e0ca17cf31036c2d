import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'

export const SUCCESS_PICTURE = '/static/images/my/put-success.png'

/** The withdrawal request is in; the service reviews it. */
export function createBankSuccess(ctx: AppContext, _scope: ScreenScope) {
  return {
    state: reactive({}),
    /** "返回": past the withdrawal screen, to the wallet or the personal center. */
    back() {
      ctx.platform.navigateBack(2)
    },
  }
}

export type BankSuccessScreen = ReturnType<typeof createBankSuccess>
