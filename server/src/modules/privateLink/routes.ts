import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../../deps.js'
import { fail } from '../../http/envelope.js'
import { fetchLink } from './service.js'

/** GET /private/<name>?expires=…&sign=…: a private file, to whoever holds a live address of it. */
export function mountPrivateLinks(app: FastifyInstance, deps: AppDeps): void {
  app.get('/private/:name', async (request, reply) => {
    // Personal data: kept by no cache, and its address is passed on to no one.
    reply.header('Cache-Control', 'private, no-store').header('Referrer-Policy', 'no-referrer')
    const got = await fetchLink(deps, request.url)
    if (got.found === 'refused') return reply.code(403).send(fail('图片链接已失效'))
    if (got.found === 'nothing') return reply.code(404).send(fail('图片不存在'))
    return reply.type(got.mime).send(got.bytes)
  })
}
