import type { ActionOutcome, Base, Params } from './base'

// A button that spends points or money or publishes: while its action is on its way the button
// shows it is busy and takes no tap, and its request carries a key the service answers once.

/** Random bytes from the platform's crypto source, or a weaker source where there is none. */
function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count)
  const source = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto
  if (typeof source?.getRandomValues === 'function') return source.getRandomValues(bytes)
  // Keys only tell one user's intents apart: the time keeps two runs of this source apart.
  const time = Date.now()
  for (let i = 0; i < count; i++) bytes[i] = (Math.random() * 256) ^ ((time / 2 ** (8 * (i % 6))) & 0xff)
  return bytes
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_'

/** A fresh request key: 22 characters of `[A-Za-z0-9_-]`, six random bits each. */
export function newRequestKey(): string {
  let key = ''
  for (const byte of randomBytes(22)) key += KEY_ALPHABET[byte & 63]
  return key
}

/** What the fields say, whatever order they were written in; the key and the user id aside. */
function fingerprint(params: Params): string {
  const { userId: _userId, requestKey: _requestKey, ...fields } = params
  return JSON.stringify(
    Object.keys(fields)
      .sort()
      .map((name) => [name, fields[name]]),
  )
}

/** The screen's field that says an action is on its way; its view draws the button busy. */
export interface BusyField {
  busy: boolean
}

/** What the work of a tap answers: `'leave'` when it succeeded and the screen is going away. */
export type TapResult = 'leave' | void

export interface TapAction {
  /**
   * Runs one tap's work unless the last one is still on its way (then the tap is ignored). The
   * button stays busy until the work ends, or, after a success that leaves the screen, until
   * `reset`: a tap between the success and the departure would do it all again.
   */
  run(work: () => Promise<TapResult>): Promise<void>
  /** The screen is shown again after a success took the user on (and back): the button is free. */
  reset(): void
  /**
   * Posts the action's request with its key. A try that got no answer keeps the key for the next
   * tap with the same fields, so the service does the work at most once; an answer (done or
   * refused) ends the intent, and the next tap is a new one with a new key.
   */
  send<T = any>(path: string, params: Params): Promise<ActionOutcome<T>>
}

export function createTapAction(base: Base, state: BusyField): TapAction {
  let kept: { key: string; fields: string } | undefined
  let running = false

  return {
    async run(work) {
      if (state.busy) return
      state.busy = true
      running = true
      let result: TapResult = undefined
      try {
        result = await work()
      } finally {
        running = false
        if (result !== 'leave') state.busy = false
      }
    },

    reset() {
      if (!running) state.busy = false
    },

    async send(path, params) {
      const fields = fingerprint(params)
      const key = kept?.fields === fields ? kept.key : newRequestKey()
      const outcome = await base.postAction(path, { ...params, requestKey: key })
      kept = !outcome.ok && outcome.lost ? { key, fields } : undefined
      return outcome
    },
  }
}
