import { computed, reactive } from '@vue/reactivity'
import type { AppContext } from '../../../../core/context'
import type { Query, ScreenScope } from '../../../../core/screen'

export const MSG_PLACEHOLDER = '消息详情'

/** One system message; opening it is what marks it read on the server. */
export function createMsgInfo(ctx: AppContext, _scope: ScreenScope) {
  const state = reactive({ content: '' })
  return {
    state,
    /** The markup to render (sanitized by the view), or null while there is none to show. */
    body: computed(() => (state.content !== '' ? state.content : null)),
    placeholder: MSG_PLACEHOLDER,
    goBack() {
      ctx.platform.navigateBack()
    },
    async onLoad(query: Query) {
      const res = await ctx.base.post<{ content?: string } | null>('consumer/notice/detail', { id: query.id ?? '' })
      const content = res.data?.content
      state.content = typeof content === 'string' ? content : ''
    },
  }
}

export type MsgInfoScreen = ReturnType<typeof createMsgInfo>
