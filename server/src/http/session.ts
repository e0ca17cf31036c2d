// Every request is resolved to its user once, from the `userId` form field, which carries the
// session token. The id of a user is never taken from a field.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/database.js'
import { resolveSession, type SessionInfo } from '../modules/session/service.js'
import type { Clock } from '../time.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in caller, or null. Set before the handler runs. */
    session: SessionInfo | null
  }
}

export function installSessionResolution(app: FastifyInstance, db: Db, now: Clock): void {
  app.decorateRequest('session', null)
  // preHandler: by then a multipart body has been read too.
  app.addHook('preHandler', async (request) => {
    // No endpoint answers: nobody to resolve.
    if (request.is404) return
    const body = request.body
    const token = body !== null && typeof body === 'object' ? (body as Record<string, unknown>).userId : undefined
    request.session = token ? await resolveSession(db, token, now()) : null
  })
}
