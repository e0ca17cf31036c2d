/*
 * Declares the endpoints for reading one of the operator's texts and for sending feedback. The
 * field rules check the input first, then the handler calls the service and wraps the result in
 * the reply envelope.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { text } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { FEEDBACK_MAX_LENGTH, paramByKey, sendFeedback } from './service.js'

export function aboutRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/about/paramByKey',
      auth: 'optional',
      fields: { key: text('内容不存在', { max: 64 }) },
      handle: async ({ key }) => ok(await paramByKey(deps, key)),
    }),
    // The app sends the text as typed, an empty one too: refusing it is the service's part.
    route({
      path: 'consumer/about/feedback',
      auth: 'required',
      fields: {
        content: text('请输入反馈内容', {
          max: FEEDBACK_MAX_LENGTH,
          maxMessage: `反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`,
          lines: true,
        }),
      },
      async handle({ content }, { session }) {
        // Throws a Refusal once the minute's allowance is used up, so the thanks are answered only
        // after the row is stored.
        await sendFeedback(deps, session.userId, content)
        return ok(null, '提交成功，感谢您的反馈')
      },
    }),
  ]
}
