// The payment provider's notifications, answered the provider's way rather than with the app's
// envelope. A body that cannot be read is refused as the provider expects (never a server error,
// which would make it send again and again); a fault of ours is a server error, so that it does.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import type { AppDeps } from '../../deps.js'
import { API_PREFIX } from '../../http/route.js'
import { receivePaymentNotification, type NotificationOutcome } from './service.js'

export const notifyPath = (provider: string) => `pay/notify/${provider}`

const REFUSED: Partial<Record<NotificationOutcome, string>> = {
  malformed: '通知格式不正确',
  forged: '签名错误',
  unknown: '订单不存在',
  mismatch: '金额不符',
}

export async function mountPaymentNotifications(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const provider = deps.providers.payment
  // Requests whose body was read. Whatever fails before that is the body's fault, whatever its
  // error says: the multipart parser, for one, throws plain errors for a body it cannot read (no
  // boundary, a cut-off part), which would otherwise read as a fault of ours.
  const read = new WeakSet<FastifyRequest>()
  await app.register(async (scope) => {
    // After the parsers' own hooks, the multipart one among them.
    scope.addHook('preValidation', async (request) => {
      read.add(request)
    })
    scope.setErrorHandler((err: FastifyError, request, reply) => {
      if (!read.has(request) || (err.statusCode !== undefined && err.statusCode < 500)) {
        request.log.warn({ provider: provider.name, reason: err.code ?? err.name }, 'payment notification unreadable')
        const answer = provider.answer(false, REFUSED.malformed)
        return reply.code(answer.status).send(answer.body)
      }
      request.log.error({ err }, 'payment notification failed')
      return reply.code(500).send({ code: 'FAIL', message: '服务繁忙，请稍后再试' })
    })
    scope.post(API_PREFIX + notifyPath(provider.name), async (request, reply) => {
      const { outcome, orderNo } = await receivePaymentNotification(deps, request.body)
      const refusal = REFUSED[outcome]
      // Nothing of the body but the order number: the signature and the rest stay out of the log.
      if (refusal) request.log.warn({ provider: provider.name, outcome, orderNo }, 'payment notification refused')
      else request.log.info({ provider: provider.name, outcome, orderNo }, 'payment notification taken')
      const answer = provider.answer(refusal === undefined, refusal)
      return reply.code(answer.status).send(answer.body)
    })
  })
}
