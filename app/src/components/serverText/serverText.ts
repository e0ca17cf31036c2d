import { reactive } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import type { ParamRecord } from '../../core/global'

/** Keys of the texts kept on the server, by the screen that shows them. */
export const serverTextKeys = {
  pact: 'service_agreeme',
  privacy: 'privacy_policy',
  wxtips: 'info_prompt',
  problem: 'bg_question',
} as const

/**
 * A screen that shows one configured text. `content` is the operator's markup as received; the
 * view sanitizes it before rendering. A refused request leaves it empty.
 */
export function serverTextScreen(key: string) {
  return (ctx: AppContext) => {
    const state = reactive({ content: '' })
    return {
      state,
      async onLoad() {
        const res = await ctx.base.post<ParamRecord | null>('consumer/about/paramByKey', { key })
        const text = res.data?.valueStr
        state.content = typeof text === 'string' ? text : ''
      },
    }
  }
}

export type ServerTextScreen = ReturnType<ReturnType<typeof serverTextScreen>>
