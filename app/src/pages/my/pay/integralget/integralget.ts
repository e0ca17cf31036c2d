/*
 * Builds the screen of earned points by opening the shared points log with `EARNING`; the scope is
 * unused.
 */
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { createPointsLog, EARNING } from '../../../../components/pointsLog/pointsLog'

export const createIntegralGet = (ctx: AppContext, _scope: ScreenScope) => createPointsLog(ctx, EARNING)

export type IntegralGetScreen = ReturnType<typeof createIntegralGet>
