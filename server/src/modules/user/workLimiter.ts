// Bounds how much of one costly kind of work runs at once, and shares the waiting fairly. Beyond
// `concurrency` a task waits its turn; at most `queue` tasks wait, so a flood costs neither memory
// nor an ever longer wait. Each task is done for a client (the network a request came from) and
// may concern an account:
// - the clients take turns, one task each, so a task waits behind at most one task of each other
//   client that waits;
// - an account's tasks run one at a time, so many tries at one account take one place;
// - when the queue is full, a newcomer whose client and account wait less than the client or
//   account that waits most takes the place of that one's newest task (which is refused), so
//   under a flood no client or account keeps more than its share; otherwise the newcomer is
//   refused. Nothing is refused while there is room, so one client alone may use it all.
import { Refusal } from '../../errors.js'

export const BUSY = '服务繁忙，请稍后再试'

/** Whom a task is done for. */
export interface WorkFor {
  /** The network the request came from (see clientNetwork). */
  client: string
  /** The account it concerns; none: no other task waits for it. */
  account?: string
}

export interface WorkLimiter {
  /** Runs the task in its turn; refuses with BUSY when there is no room for it. */
  run<T>(work: WorkFor, task: () => Promise<T>): Promise<T>
  readonly running: number
  readonly waiting: number
}

interface Waiting {
  client: string
  account: string | undefined
  /** Order of arrival. */
  seq: number
  start: () => void
  refuse: (err: Refusal) => void
}

export function createWorkLimiter({ concurrency, queue }: { concurrency: number; queue: number }): WorkLimiter {
  let running = 0
  let waiting = 0
  let arrivals = 0
  // Clients with waiting tasks, in the order of their turns; each with its tasks, oldest first.
  const lines = new Map<string, Waiting[]>()
  const accountsWaiting = new Map<string, number>()
  const accountsRunning = new Set<string>()

  const bump = (counts: Map<string, number>, key: string | undefined, by: number) => {
    if (key === undefined) return
    const n = (counts.get(key) ?? 0) + by
    if (n === 0) counts.delete(key)
    else counts.set(key, n)
  }

  function remove(entry: Waiting): void {
    const line = lines.get(entry.client)!
    line.splice(line.indexOf(entry), 1)
    if (line.length === 0) lines.delete(entry.client)
    bump(accountsWaiting, entry.account, -1)
    waiting -= 1
  }

  /** Starts waiting tasks while there are places: the next client in turn whose oldest task that
   *  may run (its account not busy) goes first, and that client's turn moves to the end. */
  function schedule(): void {
    while (running < concurrency) {
      let next: Waiting | undefined
      for (const line of lines.values()) {
        next = line.find((w) => w.account === undefined || !accountsRunning.has(w.account))
        if (next) break
      }
      if (!next) return
      remove(next)
      const rest = lines.get(next.client)
      if (rest) {
        lines.delete(next.client)
        lines.set(next.client, rest)
      }
      running += 1
      if (next.account !== undefined) accountsRunning.add(next.account)
      next.start()
    }
  }

  /** The task that gives way to a newcomer when the queue is full: the newest of the client or
   *  account that waits most, if that is more than the newcomer's would after it came in. */
  function givingWay(work: WorkFor): Waiting | undefined {
    const ownAccount = work.account === undefined ? 0 : (accountsWaiting.get(work.account) ?? 0)
    let most = Math.max(lines.get(work.client)?.length ?? 0, ownAccount) + 1
    let of: ((w: Waiting) => boolean) | undefined
    for (const [client, line] of lines) {
      if (line.length > most) [most, of] = [line.length, (w) => w.client === client]
    }
    for (const [account, n] of accountsWaiting) {
      if (n > most) [most, of] = [n, (w) => w.account === account]
    }
    if (!of) return undefined
    let newest: Waiting | undefined
    for (const line of lines.values()) for (const w of line) if (of(w) && (!newest || w.seq > newest.seq)) newest = w
    return newest
  }

  async function acquire(work: WorkFor): Promise<void> {
    const account = work.account
    const free = running < concurrency && (account === undefined || !accountsRunning.has(account))
    if (free && waiting === 0) {
      running += 1
      if (account !== undefined) accountsRunning.add(account)
      return
    }
    if (waiting >= queue) {
      const displaced = givingWay(work)
      if (!displaced) throw new Refusal(BUSY)
      remove(displaced)
      displaced.refuse(new Refusal(BUSY))
    }
    await new Promise<void>((resolve, reject) => {
      const entry: Waiting = { client: work.client, account, start: resolve, refuse: reject, seq: ++arrivals }
      const line = lines.get(work.client)
      if (line) line.push(entry)
      else lines.set(work.client, [entry])
      bump(accountsWaiting, account, 1)
      waiting += 1
      schedule()
    })
  }

  function release(work: WorkFor): void {
    running -= 1
    if (work.account !== undefined) accountsRunning.delete(work.account)
    schedule()
  }

  return {
    async run(work, task) {
      await acquire(work)
      try {
        return await task()
      } finally {
        release(work)
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return waiting
    },
  }
}

/** The network a client address belongs to, as the limiter shares by: one party easily holds many
 *  addresses of one network (a host's IPv6 /64, a rented IPv4 /24), so each network counts as one
 *  client. */
export function clientNetwork(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.\d{1,3}$/i.exec(ip)
  if (v4) return `${v4[1]}.${v4[2]}.${v4[3]}`
  if (!ip.includes(':')) return ip
  // The first four groups of the address written out in full.
  const [head = '', tail = ''] = ip.toLowerCase().split('::')
  const front = head === '' ? [] : head.split(':')
  const back = tail === '' ? [] : tail.split(':')
  const groups = ip.includes('::') ? [...front, ...Array(8 - front.length - back.length).fill('0'), ...back] : front
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
}
