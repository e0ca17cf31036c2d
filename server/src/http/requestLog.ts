// One log line per request, written when its reply has gone: what was asked, how it was answered
// and how long it took. (Fastify's own request logging writes a second line as each one arrives.)
import type { FastifyInstance } from 'fastify'

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime },
      'request completed',
    )
    done()
  })
}
