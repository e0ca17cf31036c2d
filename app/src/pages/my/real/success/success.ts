import type { AppContext } from '../../../../core/context'

/** Past the sending screen, back to the personal center, which then reloads. */
export function createRealSuccess(ctx: AppContext) {
  return {
    state: {},
    goBack() {
      ctx.platform.navigateBack(2)
    },
  }
}

export type RealSuccessScreen = ReturnType<typeof createRealSuccess>
