/*
 * Serves the earning list and the spending list of the signed-in user's points, one month at a
 * time. Both routes validate the same fields and go through one helper to pointsMonthPage; they
 * differ in the side they ask for and in the reply's field names.
 */
import type { AppDeps } from '../../deps.js'
import { pageWith } from '../../http/envelope.js'
import { optionalInt, paging } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { pointsMonthPage, type MonthQuery } from './service.js'

// Up to the year 9999, in milliseconds.
const LAST_INSTANT_MS = 253_402_300_799_999

const monthFields = () => ({
  ...paging(),
  queryTime: optionalInt('查询时间不正确', { min: 0, max: LAST_INSTANT_MS }),
  // The screens send it empty: all kinds.
  type: optionalInt('积分类型不正确', { min: 0, max: 24 }, 0),
})

interface MonthFields {
  pageNo: number
  pageSize: number
  queryTime: number | undefined
  type: number
}

export function pointsRoutes(deps: AppDeps) {
  // A missing queryTime becomes the current time here, which selects the current month; a type of
  // 0 passes through as the service's sign for all kinds of the side.
  const monthPage = (userId: number, side: MonthQuery['side'], f: MonthFields) =>
    pointsMonthPage(deps, userId, {
      side,
      queryTime: f.queryTime ?? deps.now().getTime(),
      kind: f.type,
      pageNo: f.pageNo,
      pageSize: f.pageSize,
    })
  return [
    route({
      path: 'consumer/points/earnPoints',
      auth: 'required',
      fields: monthFields(),
      async handle(fields, { session }) {
        const p = await monthPage(session.userId, 'earn', fields)
        return pageWith({ earnPoints: p.month, earnPointsAll: p.all, list: p.list }, p.counts)
      },
    }),
    route({
      path: 'consumer/points/expenseList',
      auth: 'required',
      fields: monthFields(),
      async handle(fields, { session }) {
        const p = await monthPage(session.userId, 'spend', fields)
        return pageWith({ expensePoints: p.month, expensePointsAll: p.all, list: p.list }, p.counts)
      },
    }),
  ]
}
