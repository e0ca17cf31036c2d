import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../../../core/context'
import { createLeaveGuard } from '../../../../core/leave'
import { createLoad, loadFields } from '../../../../core/load'
import type { ScreenScope } from '../../../../core/screen'
import { text } from '../../../../components/detail/detailPanels'
import { recordOf } from '../../../../components/money/money'

/** The bank card fields of the profile; the rest of the profile travels with them as loaded. */
export interface BankProfile {
  trueName: unknown
  bankCard: unknown
  bankName: unknown
  bankOpen: unknown
  [field: string]: unknown
}

/** The fields checked before a save, in order, and the names their messages use. */
export const CHECKED_FIELDS = ['trueName', 'bankCard', 'bankName'] as const
export const CHECKED_LABELS = ['名称', '银行卡号', '银行名称'] as const

/** The one bank card of the profile, entered or replaced. */
export function createBankInfo(ctx: AppContext, _scope: ScreenScope) {
  const { base, platform, config, verify, mint, global } = ctx
  const state = reactive({
    info: { bankCard: '', trueName: '', bankName: '', bankOpen: '' } as BankProfile,
    /**
     * The form is the profile with the card edited in, so it waits for the profile: saved without
     * it, the fields sent as loaded (the branch) would go empty.
     */
    load: loadFields(),
  })

  const leave = createLeaveGuard(ctx, () =>
    JSON.stringify(['trueName', 'bankCard', 'bankName', 'bankOpen'].map((field) => state.info[field])),
  )

  const profile = createLoad(state.load, mint, async () => {
    const stored = platform.getStorage(config.userKey)
    const outcome = await base.postOutcome('consumer/user/getInfo', {
      id: stored === undefined || stored === null ? '' : stored,
    })
    if (!outcome.ok) return outcome
    // The card fields stay text for the form, whatever the profile holds.
    const loaded = recordOf(outcome.res.data)
    state.info = {
      ...loaded,
      trueName: text(loaded.trueName),
      bankCard: text(loaded.bankCard),
      bankName: text(loaded.bankName),
      bankOpen: text(loaded.bankOpen),
    }
    leave.mark()
    return outcome
  })

  /** "确认添加". */
  async function submit() {
    const info = state.info
    if (state.load.phase !== 'loaded') return
    if (!global.tool.checkClick()) return
    if (
      verify.isNotEmptyList(
        CHECKED_FIELDS.map((field) => info[field]),
        CHECKED_LABELS,
      )
    )
      return
    // The session goes in as the request layer adds it, whatever the profile calls its own id.
    const { userId: _userId, ...form } = info
    const res = await base.act('consumer/user/updateBank', form)
    mint.toast(text(res.msg))
    leave.mark()
    global.tool.routerBack(800)
  }

  return {
    state,
    submit,
    // Every showing, also the return from the background: what was typed and not saved gives way.
    onShow() {
      void profile.load()
    },
    retry: profile.retry,
    onBackPress: leave.onBackPress,
  }
}

export type BankInfoScreen = ReturnType<typeof createBankInfo>
