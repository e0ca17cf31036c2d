// The review queues: how many wait in each (for the menu's badges, read once when the frame opens
// and set again whenever a queue page loads), and a queue page's list with its decisions.
import { reactive, ref, type Ref } from 'vue'
import { ElMessage } from 'element-plus'
import { api, failure } from './api'
import { useList, type ListState } from './useList'

export type QueueName = 'posters' | 'cards' | 'verifications' | 'complaints' | 'withdrawals'

const QUEUE_NAMES: readonly QueueName[] = ['posters', 'cards', 'verifications', 'complaints', 'withdrawals']

export const waiting = reactive<Partial<Record<QueueName, number>>>({})

/** The queue a menu entry opens, if it is one: `/queue/posters` → posters. */
export function queueOfPath(path: string): QueueName | undefined {
  const name = /^\/queue\/([a-z]+)$/.exec(path)?.[1]
  return QUEUE_NAMES.find((q) => q === name)
}

/** Reads every queue's length from the dashboard; a failure leaves the badges as they were. */
export async function readQueueLengths(): Promise<void> {
  try {
    const d = await api.get<{ queues?: Partial<Record<QueueName, unknown>> }>('dashboard')
    for (const name of QUEUE_NAMES) {
      const n = d?.queues?.[name]
      if (typeof n === 'number') waiting[name] = n
    }
  } catch {
    // The badges are a help, not the queue: the pages show their own totals.
  }
}

export interface QueueState<T extends { id: number }> extends ListState<T> {
  /** The item whose decision is being sent, if any. */
  busy: Ref<number | null>
  /** Sends a decision; afterwards the list is read again, whether it was taken or refused. True
   *  when the item is settled: decided now, or no longer waiting (decided by someone else). */
  decide(id: number, body: Decision, done: string): Promise<boolean>
  /** The item whose refusal's dialog is open, if any. */
  refusing: Ref<T | null>
  /** Opens the refusal's dialog of an item; null closes it. */
  refuse(item: T | null): void
  /** Refuses the item of the open dialog with the reason; the dialog closes once it is settled. */
  reject(reason: string, done?: string): Promise<void>
}

export interface Decision {
  decision: 'approve' | 'reject'
  reason: string
  stopListing?: boolean
}

/** A queue page's list: oldest first as the API gives it, 20 a page. */
export function useQueue<T extends { id: number }>(name: QueueName): QueueState<T> {
  const list = useList<T>(`queue/${name}`)
  const busy = ref<number | null>(null)
  const refusing = ref<T | null>(null) as Ref<T | null>

  async function reload(): Promise<void> {
    await list.reload()
    if (list.error.value) return
    waiting[name] = list.total.value
    // The last page emptied by decisions: show the one before it.
    const last = Math.max(1, Math.ceil(list.total.value / list.page.size))
    if (list.items.value.length === 0 && list.page.current > last) list.page.current = last
  }

  async function decide(id: number, body: Decision, done: string): Promise<boolean> {
    if (busy.value !== null) return false
    busy.value = id
    let taken = false
    try {
      // Each queue's decisions are made at <queue>/<id>/decision.
      await api.post(`${name}/${id}/decision`, body)
      ElMessage.success(done)
      taken = true
    } catch (e) {
      ElMessage.error(failure(e))
    } finally {
      busy.value = null
    }
    await reload()
    return taken || (!list.error.value && !list.items.value.some((item) => item.id === id))
  }

  async function reject(reason: string, done = '已驳回'): Promise<void> {
    const item = refusing.value
    if (item && (await decide(item.id, { decision: 'reject', reason }, done))) refusing.value = null
  }

  const refuse = (item: T | null) => {
    refusing.value = item
  }

  return { ...list, reload, busy, decide, refusing, refuse, reject }
}
