import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../../core/context'
import type { Query, ScreenScope } from '../../../core/screen'

/** The navigation bar holds ten characters; a longer title is cut and marked. */
export function shortTitle(title: string, max = 10): string {
  const chars = Array.from(title)
  return chars.length <= max ? title : chars.slice(0, max).join('') + '...'
}

/** A notice or an article; `content` is the operator's markup, sanitized by the view. */
export function createDetail(ctx: AppContext, _scope: ScreenScope) {
  const state = reactive({ title: '', content: '' })
  return {
    state,
    goBack() {
      ctx.platform.navigateBack()
    },
    async onLoad(query: Query) {
      const res = await ctx.base.post<{ title?: string; content?: string } | null>(
        'consumer/index/getNoticeOrInformationInfo',
        { id: query.id ?? '' },
      )
      const title = typeof res.data?.title === 'string' ? res.data.title : ''
      const content = typeof res.data?.content === 'string' ? res.data.content : ''
      state.title = shortTitle(title)
      state.content = content !== '' ? content : title
    },
  }
}

export type DetailScreen = ReturnType<typeof createDetail>
