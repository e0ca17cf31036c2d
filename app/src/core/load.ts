import type { RequestFailure } from './base'
import { createLatestGuard } from './latest'
import type { MintKit } from './tools'

/**
 * What a screen's load has come to: its content is on the way (a skeleton stands for it), it is
 * shown, or it did not come and the notice offers to ask again.
 */
export type LoadPhase = 'loading' | 'loaded' | 'failed'

export interface LoadState {
  phase: LoadPhase
  /** The service's message when it refused; '' when the request failed on the way. */
  refusal: string
}

/** A load in progress, for a screen's state. */
export const loadFields = (): LoadState => ({ phase: 'loading', refusal: '' })

/** Nothing is pending: the state of a list's next page until one is asked for. */
export const settledLoad = (): LoadState => ({ phase: 'loaded', refusal: '' })

/** The notice of a failed load: its first part, then the tap that asks again. */
export const LOAD_FAILED_LEAD = '网络异常，'
export const LOAD_RETRY = '点击重试'

/** What a screen that keeps its content says when asking again failed on the way. */
export const RELOAD_FAILED = '网络异常，请稍后重试'

export const LOAD_FAILED_PICTURE = '/static/images/loadfail.png'
/** A refusal is the service's answer, not the network's: the picture of nothing to show. */
export const REFUSED_PICTURE = '/static/images/nocontent.png'

/** The notice: its picture, why (the refusal, or the network), and "点击重试". */
export function failedNotice(load: LoadState): { picture: string; lead: string; retry: string } {
  if (load.refusal) return { picture: REFUSED_PICTURE, lead: load.refusal, retry: LOAD_RETRY }
  return { picture: LOAD_FAILED_PICTURE, lead: LOAD_FAILED_LEAD, retry: LOAD_RETRY }
}

/** How a load ended; a failure without a reason is a reply that lacked what was asked for. */
export type LoadOutcome = { ok: true } | { ok: false; reason?: RequestFailure }

/**
 * How a request failed: on the way (no answer, an HTTP error, or an answer without what was
 * asked), refused by the service with a message its dialog has shown, or a lost login (the
 * request layer relaunches the login choices).
 */
export function failureOf(reason: RequestFailure | undefined): { kind: 'network' | 'refused' | 'login'; msg: string } {
  if (!reason || !('statusCode' in reason) || reason.statusCode !== 200) return { kind: 'network', msg: '' }
  const body = (typeof reason.data === 'object' && reason.data !== null ? reason.data : {}) as {
    code?: unknown
    msg?: unknown
  }
  const msg = typeof body.msg === 'string' ? body.msg.trim() : ''
  if (body.code === 2 || body.code === '2' || msg === '请先登录') return { kind: 'login', msg: '' }
  if (body.code === 1 || body.code === '1') return { kind: 'refused', msg }
  return { kind: 'network', msg: '' }
}

export interface FailedLoad {
  /** Whether the screen kept what it showed (and said so) rather than showing the notice. */
  kept: boolean
}

/**
 * Marks a load as failed. Content already shown stays, and a failure on the way is toasted (a
 * refusal has had its dialog); with nothing shown the notice takes the content's place.
 */
export function loadFailed(
  load: LoadState,
  reason: RequestFailure | undefined,
  mint: Pick<MintKit, 'toast'>,
  shown: boolean,
): FailedLoad {
  const failure = failureOf(reason)
  if (shown) {
    load.phase = 'loaded'
    if (failure.kind === 'network') mint.toast(RELOAD_FAILED)
    return { kept: true }
  }
  load.phase = 'failed'
  load.refusal = failure.msg
  return { kept: false }
}

export interface ScreenLoad {
  /** Asks for the screen's content; the load state follows. Answers whether it came. */
  load(): Promise<boolean>
  /** "点击重试" on the notice. */
  retry(): Promise<boolean>
}

/**
 * A screen's load of its content with its state: `run` asks the service and applies what came,
 * answering how it went (the first failure, when it makes several requests). The first load, and
 * any while nothing is shown, stands the skeleton in; a later one that fails keeps what is shown.
 * Only the newest load decides a failure, so an older one failing late cannot cover newer content.
 */
export function createLoad(load: LoadState, mint: Pick<MintKit, 'toast'>, run: () => Promise<LoadOutcome>): ScreenLoad {
  const guard = createLatestGuard()

  async function ask(): Promise<boolean> {
    const isCurrent = guard.begin()
    if (load.phase !== 'loaded') load.phase = 'loading'
    const outcome = await run()
    if (outcome.ok) {
      load.phase = 'loaded'
      load.refusal = ''
      return true
    }
    if (isCurrent()) loadFailed(load, outcome.reason, mint, load.phase === 'loaded')
    return false
  }

  return { load: ask, retry: ask }
}
