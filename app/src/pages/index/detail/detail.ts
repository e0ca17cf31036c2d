import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../../core/context'
import { createLoad, loadFields } from '../../../core/load'
import type { Query, ScreenScope } from '../../../core/screen'

/** The navigation bar holds ten characters; a longer title is cut and marked. */
export function shortTitle(title: string, max = 10): string {
  const chars = Array.from(title)
  return chars.length <= max ? title : chars.slice(0, max).join('') + '...'
}

/** A notice or an article; `content` is the operator's markup, sanitized by the view. */
export function createDetail(ctx: AppContext, _scope: ScreenScope) {
  const state = reactive({ title: '', content: '', load: loadFields() })
  let id = ''

  const page = createLoad(state.load, ctx.mint, async () => {
    const outcome = await ctx.base.postOutcome<{ title?: string; content?: string } | null>(
      'consumer/index/getNoticeOrInformationInfo',
      { id },
    )
    if (!outcome.ok) return outcome
    const record = outcome.res.data
    // An answer without the record is no notice to show.
    if (typeof record !== 'object' || record === null) return { ok: false }
    const title = typeof record.title === 'string' ? record.title : ''
    const content = typeof record.content === 'string' ? record.content : ''
    state.title = shortTitle(title)
    state.content = content !== '' ? content : title
    return outcome
  })

  return {
    state,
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

export type DetailScreen = ReturnType<typeof createDetail>
