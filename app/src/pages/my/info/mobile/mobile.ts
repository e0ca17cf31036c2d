/*
 * Builds the state and actions of the phone-change screen. The form and the send-code control
 * share one reactive state, so the number typed is both where the code goes and what save submits.
 * The leave guard compares number and code with its last mark, set at creation and again after a
 * save.
 */
import { computed, reactive } from '@vue/reactivity'
import { text } from '../../../../components/publish/publish'
import { createLabelSendCode, SEND_CODE_TEXT } from '../../../../components/sendCode/sendCode'
import type { AppContext } from '../../../../core/context'
import { createLeaveGuard } from '../../../../core/leave'
import type { ScreenScope } from '../../../../core/screen'
import { SAVED_BACK_MS } from '../change/change'

/** A new phone number for the account, proven by a code sent to that new number. */
export function createChangeMobile(ctx: AppContext, scope: ScreenScope) {
  const { base, global, mint } = ctx
  const state = reactive({ code: '', mobile: '', time: SEND_CODE_TEXT as number | string, isTime: false })

  const leave = createLeaveGuard(ctx, () => JSON.stringify([state.mobile, state.code]))
  leave.mark()

  const sendCode = createLabelSendCode(ctx, scope, {
    state,
    // The number is read when the request is made, not when the control is created, so later
    // typing counts.
    request: () => base.postAction('consumer/user/getSms', { phone: state.mobile, type: 1 }),
  })

  async function save() {
    if (!global.tool.checkClick()) return
    if (state.mobile === '') return mint.toast('手机号不正确')
    if (state.code === '') return mint.toast('请输入验证码')
    const res = await base.act('consumer/user/updatePhone', { phone: state.mobile, code: state.code })
    mint.toast(text(res.msg))
    // Marking before going back makes the saved values the new baseline, so they no longer count
    // as an unsaved edit.
    leave.mark()
    global.tool.routerBack(SAVED_BACK_MS)
  }

  return {
    state,
    /** The button is drawn faded until both fields are filled; it takes taps either way. */
    ready: computed(() => state.mobile !== '' && state.code !== ''),
    getCode: sendCode.getCode,
    save,
    onBackPress: leave.onBackPress,
  }
}

export type ChangeMobileScreen = ReturnType<typeof createChangeMobile>
