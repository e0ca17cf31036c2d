import { computed, reactive } from '@vue/reactivity'
import { length, text } from '../../../components/publish/publish'
import type { AppContext } from '../../../core/context'
import { createLeaveGuard } from '../../../core/leave'

export const FEEDBACK_PLACEHOLDER = '请对反馈内容进行详述，您的反馈将让我们变得更好......'
/** The longest feedback the service takes, in characters as it counts them. */
export const FEEDBACK_MAX_LENGTH = 500

/** Feedback as the user writes it; the service decides what it takes (an empty text too). */
export function createFeedback(ctx: AppContext) {
  const { base, global, mint } = ctx
  const state = reactive({ remaker: '' })
  const leave = createLeaveGuard(ctx, () => state.remaker)
  leave.mark()

  async function submit() {
    if (!global.tool.checkClick()) return
    const res = await base.act('consumer/about/feedback', { content: state.remaker })
    mint.toast(text(res.msg))
    leave.mark()
    global.tool.routerBack(1000)
  }

  return {
    state,
    /** Characters typed over the limit, as the field's counter shows them. */
    count: computed(() => `${length(state.remaker)}/${FEEDBACK_MAX_LENGTH}`),
    submit,
    onBackPress: leave.onBackPress,
  }
}

export type FeedbackScreen = ReturnType<typeof createFeedback>
