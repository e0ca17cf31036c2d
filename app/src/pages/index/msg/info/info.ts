import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../../../core/context'
import { createLoad, loadFields } from '../../../../core/load'
import type { Query, ScreenScope } from '../../../../core/screen'

export const MSG_PLACEHOLDER = '消息详情'

/** One system message; opening it is what marks it read on the server. */
export function createMsgInfo(ctx: AppContext, _scope: ScreenScope) {
  const state = reactive({ content: '', load: loadFields() })
  let id = ''

  const page = createLoad(state.load, ctx.mint, async () => {
    const outcome = await ctx.base.postOutcome<{ content?: string } | null>('consumer/notice/detail', { id })
    if (outcome.ok) {
      const content = outcome.res.data?.content
      state.content = typeof content === 'string' ? content : ''
    }
    return outcome
  })

  return {
    state,
    /** The markup to render (sanitized by the view), or null while there is none to show. */
    body: computed(() => (state.content !== '' ? state.content : null)),
    placeholder: MSG_PLACEHOLDER,
    retry: page.retry,
    goBack() {
      ctx.platform.navigateBack()
    },
    onLoad(query: Query) {
      id = query.id ?? ''
      void page.load()
    },
  }
}

export type MsgInfoScreen = ReturnType<typeof createMsgInfo>
