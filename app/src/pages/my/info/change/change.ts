import { computed, reactive } from '@vue/reactivity'
import { isRecord, text } from '../../../../components/publish/publish'
import { createLabelSendCode, SEND_CODE_TEXT } from '../../../../components/sendCode/sendCode'
import type { AppContext } from '../../../../core/context'
import { createLeaveGuard } from '../../../../core/leave'
import { maskPhone } from '../../../../core/listing'
import { createLoad, loadFields } from '../../../../core/load'
import type { ScreenScope } from '../../../../core/screen'

/** The screens go back this long after a change is saved. */
export const SAVED_BACK_MS = 800

/** A logged-in user's new password, proven by a code sent to the account's own number. */
export function createChangePassword(ctx: AppContext, scope: ScreenScope) {
  const { base, global, mint } = ctx
  const state = reactive({
    code: '',
    mobile: '',
    mobiles: '',
    password: '',
    time: SEND_CODE_TEXT as number | string,
    isTime: false,
    /** The account's number, which the code goes to. */
    load: loadFields(),
  })

  const leave = createLeaveGuard(ctx, () => JSON.stringify([state.code, state.password]))
  leave.mark()

  const sendCode = createLabelSendCode(ctx, scope, {
    state,
    request: () => base.postAction('consumer/user/getSms', { phone: state.mobile, type: 2 }),
  })

  const number = createLoad(state.load, mint, async () => {
    const outcome = await base.postOutcome('consumer/user/getInfo')
    if (!outcome.ok) return outcome
    const res = outcome.res
    const phone = isRecord(res.data) ? text(res.data.phone) : ''
    state.mobile = phone
    state.mobiles = maskPhone(phone)
    return outcome
  })

  async function save() {
    if (!global.tool.checkClick()) return
    if (state.password === '') return mint.toast('请输入新密码')
    if (state.code === '') return mint.toast('请输入验证码')
    const res = await base.act('consumer/user/updatePassword', {
      phone: state.mobile,
      code: state.code,
      newPassword: state.password,
    })
    mint.toast(text(res.msg))
    leave.mark()
    global.tool.routerBack(SAVED_BACK_MS)
  }

  return {
    state,
    /** The button is drawn faded until both fields are filled; it takes taps either way. */
    ready: computed(() => state.password !== '' && state.code !== ''),
    getCode: sendCode.getCode,
    save,
    retry: number.retry,
    onBackPress: leave.onBackPress,
    onLoad() {
      void number.load()
    },
  }
}

export type ChangePasswordScreen = ReturnType<typeof createChangePassword>
