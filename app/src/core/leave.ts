import type { AppContext } from './context'

export const LEAVE_QUESTION = '放弃编辑？'

export interface LeaveGuard {
  /** The form as it stands now is what it was loaded (or saved) with: leaving it asks nothing. */
  mark(): void
  /** The screen's `onBackPress`: true when it took the back action to ask first. */
  onBackPress(): boolean
  /** The screen's own way back (a link such as "已有账号，直接登录"): asks as the back action does. */
  leave(): void
}

/**
 * The back action of a form: once the form is ready (`mark`), leaving it with anything typed or
 * chosen since asks "放弃编辑？" first, and only a confirm goes back. `snapshot` is what the user
 * can change, as text; the form asks when it differs from the one of the last `mark`. A form that
 * has no `mark` yet (its content still on the way) asks nothing. The app's own going back after a
 * success asks nothing either: the screen marks the form saved before it goes.
 */
export function createLeaveGuard(ctx: Pick<AppContext, 'mint' | 'platform'>, snapshot: () => string): LeaveGuard {
  let start: string | undefined
  let asking = false

  function onBackPress(): boolean {
    if (start === undefined || snapshot() === start) return false
    if (asking) return true
    asking = true
    void ctx.mint.confirm(LEAVE_QUESTION).then((leave) => {
      asking = false
      if (leave) ctx.platform.navigateBack()
    })
    return true
  }

  return {
    mark() {
      start = snapshot()
    },
    onBackPress,
    leave() {
      if (!onBackPress()) ctx.platform.navigateBack()
    },
  }
}
