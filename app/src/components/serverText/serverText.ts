import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import type { ParamRecord } from '../../core/global'
import { createLoad, loadFields } from '../../core/load'

/** Keys of the texts kept on the server, by the screen that shows them. */
export const serverTextKeys = {
  pact: 'service_agreeme',
  privacy: 'privacy_policy',
  wxtips: 'info_prompt',
  problem: 'bg_question',
} as const

/**
 * A screen that shows one configured text. `content` is the operator's markup as received; the
 * view sanitizes it before rendering. A text that did not come leaves the retry notice.
 */
export function serverTextScreen(key: string) {
  return (ctx: AppContext) => {
    const state = reactive({ content: '', load: loadFields() })
    const page = createLoad(state.load, ctx.mint, async () => {
      const outcome = await ctx.base.postOutcome<ParamRecord | null>('consumer/about/paramByKey', { key })
      if (outcome.ok) {
        const text = outcome.res.data?.valueStr
        state.content = typeof text === 'string' ? text : ''
      }
      return outcome
    })
    return {
      state,
      retry: page.retry,
      onLoad() {
        void page.load()
      },
    }
  }
}

export type ServerTextScreen = ReturnType<ReturnType<typeof serverTextScreen>>
