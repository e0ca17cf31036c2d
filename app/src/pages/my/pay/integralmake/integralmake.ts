/*
 * Builds the screen of spent points by opening the shared points log with `SPENDING`; the scope is
 * unused.
 */
import type { AppContext } from '../../../../core/context'
import type { ScreenScope } from '../../../../core/screen'
import { createPointsLog, SPENDING } from '../../../../components/pointsLog/pointsLog'

export const createIntegralMake = (ctx: AppContext, _scope: ScreenScope) => createPointsLog(ctx, SPENDING)

export type IntegralMakeScreen = ReturnType<typeof createIntegralMake>
