import type { ActionOutcome } from '../../core/base'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'

/** Longest input of the phone and code fields, bound by the views as `maxlength`. */
export const limits = { mobile: 11, code: 6 } as const

export const SEND_CODE_TEXT = '获取验证码'
export const SEND_AGAIN_TEXT = '重新获取'
/** The countdown starts here and shows one less at once, so it reads 59s … 1s. */
export const COUNTDOWN_FROM = 60
export const COUNTDOWN_STEP_MS = 1000

/** The control's fields, kept in the state of the screen that shows it. */
export interface SendCodeFields {
  /** Busy: a request is under way or the countdown runs. */
  isTime: boolean
  /** Seconds left once the countdown runs; a text before the first one and after each one. */
  time: number | string
  /** What the control shows. */
  timeStr: string
}

export function sendCodeFields(): SendCodeFields {
  return { isTime: false, time: SEND_CODE_TEXT, timeStr: SEND_CODE_TEXT }
}

export interface SendCodeOptions {
  /** The screen's state, holding the phone number as typed and the control's fields. */
  state: SendCodeFields & { mobile: string }
  /** The screen's own code request, through `base.postAction`. */
  request: () => Promise<ActionOutcome>
}

export interface SendCode {
  /** A tap on the control. */
  getCode(): Promise<void>
}

/**
 * The SMS code control shared by the account screens: it reads 59s … 1s, then "重新获取".
 */
export function createSendCode(ctx: AppContext, scope: ScreenScope, { state, request }: SendCodeOptions): SendCode {
  return createCodeCountdown(ctx, scope, {
    state,
    request,
    show(left) {
      if (left > 0) {
        state.time = left
        state.timeStr = left + 's'
      } else {
        state.time = String(COUNTDOWN_FROM)
        state.timeStr = SEND_AGAIN_TEXT
      }
    },
  })
}

/** What the profile's SMS screens show after a countdown (before the first one: "获取验证码"). */
export const CODE_LABEL = '验证码'

/**
 * The control of the password and phone change screens: its one field `time` is the label, the
 * bare number while it counts (59 … 1), then "验证码".
 */
export function createLabelSendCode(
  ctx: AppContext,
  scope: ScreenScope,
  {
    state,
    request,
  }: { state: { mobile: string; isTime: boolean; time: number | string }; request: () => Promise<ActionOutcome> },
): SendCode {
  return createCodeCountdown(ctx, scope, {
    state,
    request,
    show(left) {
      state.time = left > 0 ? left : CODE_LABEL
    },
  })
}

/**
 * The busy flag, the number check, the request and the one-second countdown behind every send-code
 * control; `show` draws each step (59 … 1, then 0 when the control is free again). A refused or
 * unanswered request frees it at once, its text unchanged (the refusal or the failure has been
 * said), so the user can ask again without leaving a filled form.
 */
function createCodeCountdown(
  ctx: AppContext,
  scope: ScreenScope,
  options: {
    state: { mobile: string; isTime: boolean }
    request: () => Promise<ActionOutcome>
    show: (left: number) => void
  },
): SendCode {
  const { mint } = ctx
  const { state, request, show } = options
  let pending: ReturnType<typeof setTimeout> | undefined
  let alive = true
  let left = 0

  function cancelStep() {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  scope.onCleanup(() => {
    alive = false
    cancelStep()
  })

  function step() {
    left -= 1
    cancelStep()
    if (left > 0) {
      show(left)
      pending = setTimeout(step, COUNTDOWN_STEP_MS)
    } else {
      state.isTime = false
      show(0)
    }
  }

  async function getCode() {
    if (state.isTime) return
    if (Array.from(state.mobile).length !== limits.mobile) {
      mint.toast('手机号不正确')
      return
    }
    state.isTime = true
    const sent = await request()
    if (!sent.ok) {
      state.isTime = false
      return
    }
    mint.toast(sent.res.msg ?? '')
    // A reply that arrives after the screen has gone starts no chain on it.
    if (!alive) return
    left = COUNTDOWN_FROM
    step()
  }

  return { getCode }
}
