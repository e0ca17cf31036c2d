// The dashboard: what happened on each of the last 30 days of the service's time zone (new users,
// posts, cards, reveals, recharges and withdrawals, with their amounts of money) and how much waits
// in each review queue.
import type { AppDeps } from '../../deps.js'
import { serviceDays, toInstant } from '../../time.js'
import { queueLengths } from './queues.js'
import { dailyFigures, type DailySource } from './repository.js'

export const DASHBOARD_DAYS = 30

const SOURCES: DailySource[] = ['users', 'posts', 'cards', 'reveals', 'recharges', 'withdrawals']

export async function dashboard(deps: AppDeps) {
  const { days, bounds } = serviceDays(deps.now(), DASHBOARD_DAYS, deps.settings.serviceTimeZone)
  const instants = bounds.map((b) => toInstant(b))
  const [figures, queues] = await Promise.all([
    Promise.all(SOURCES.map((s) => dailyFigures(deps.db, s, instants))),
    queueLengths(deps),
  ])
  const bySource = Object.fromEntries(SOURCES.map((s, i) => [s, figures[i]!])) as Record<
    DailySource,
    Awaited<ReturnType<typeof dailyFigures>>
  >
  return {
    days,
    series: {
      users: bySource.users.counts,
      posts: bySource.posts.counts,
      cards: bySource.cards.counts,
      reveals: bySource.reveals.counts,
      recharges: bySource.recharges.counts,
      rechargeFen: bySource.recharges.amounts!,
      withdrawals: bySource.withdrawals.counts,
      withdrawalFen: bySource.withdrawals.amounts!,
    },
    queues,
  }
}
