import type { AppContext } from '../../../core/context'
import { ROUTES } from '../../../config'

/** About: the service agreement, the version and the operator's notice of ownership. */
export function createAbout(ctx: AppContext) {
  const { platform, config } = ctx
  return {
    state: { version: 'V' + config.version, notice: config.ownershipNotice },
    goPact() {
      platform.navigateTo(ROUTES.pact)
    },
  }
}

export type AboutScreen = ReturnType<typeof createAbout>
