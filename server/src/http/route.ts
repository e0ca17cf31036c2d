// How a module declares an endpoint: its path under /lizhoulw/, its form fields with the messages of
// their refusals, and whether it needs a login. The handler gets the parsed fields and the caller's
// session, never the raw `userId` field.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { REQUEST_KEY, type RequestKeys } from '../modules/requestKey/service.js'
import type { SessionInfo } from '../modules/session/service.js'
import { fail, needLogin, page, type Envelope } from './envelope.js'
import { paging } from './fields.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The request keys of the money actions (see modules/requestKey). */
    requestKeys: RequestKeys
  }
}

export const API_PREFIX = '/lizhoulw/'

export type Auth = 'required' | 'optional'

export interface RouteContext<A extends Auth> {
  session: A extends 'required' ? SessionInfo : SessionInfo | null
  request: FastifyRequest
  reply: FastifyReply
}

export interface RouteDefinition<S extends z.ZodRawShape, A extends Auth> {
  /** Endpoint path without the leading slash, e.g. `consumer/about/paramByKey`. */
  path: string
  auth: A
  fields: S
  /** Takes the client's `requestKey` field: the first request of the user with a key does the work,
   *  a repeat of it is answered the first reply and does nothing more. For the endpoints that move
   *  points or money or make a record a user pays for; a request without a key is done as ever. */
  requestKey?: A extends 'required' ? boolean : never
  handle(fields: z.output<z.ZodObject<S>>, ctx: RouteContext<A>): Promise<Envelope> | Envelope
}

export interface Route {
  path: string
  auth: Auth
  /** The names of the form fields it reads. */
  fields: readonly string[]
  run(
    body: Record<string, unknown>,
    session: SessionInfo | null,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<Envelope>
}

export function route<S extends z.ZodRawShape, A extends Auth>(def: RouteDefinition<S, A>): Route {
  if (def.path.startsWith('/')) throw new Error(`endpoint path without leading slash: ${def.path}`)
  if ('userId' in def.fields) throw new Error(`${def.path}: userId is the session, not a field`)
  const keyed = def.requestKey === true
  if (keyed && 'requestKey' in def.fields) throw new Error(`${def.path}: requestKey is the route's own field`)
  const schema = z.object(def.fields)
  return {
    path: def.path,
    auth: def.auth,
    fields: keyed ? [...Object.keys(def.fields), 'requestKey'] : Object.keys(def.fields),
    async run(body, session, request, reply) {
      if (def.auth === 'required' && !session) return needLogin()
      const parsed = schema.safeParse(body)
      if (!parsed.success) return fail(parsed.error.issues[0]?.message ?? '参数不正确')
      const work = () => def.handle(parsed.data, { session, request, reply } as RouteContext<A>)
      if (!keyed || !session) return work()
      const key = requestKeyOf(body.requestKey)
      if (key === null) return fail(BAD_REQUEST_KEY)
      if (key === undefined) return work()
      const keyedRequest = { userId: session.userId, key, path: def.path, fields: parsed.data }
      return request.server.requestKeys.once(keyedRequest, work, request.log)
    },
  }
}

const BAD_REQUEST_KEY = '请求标识不正确'

/** The client's key: undefined when none is sent (an older client), null when it is malformed. */
function requestKeyOf(value: unknown): string | undefined | null {
  if (value === undefined || value === null || value === '') return undefined
  return typeof value === 'string' && REQUEST_KEY.test(value) ? value : null
}

/** A page of the caller's own records (`pageNo`, `pageSize` 30 unless sent), with its counts. */
export function ownPageRoute(
  path: string,
  load: (
    userId: number,
    q: { pageNo: number; pageSize: number },
  ) => Promise<{ list: unknown[]; counts: { totalPage: number; totalNum: number } }>,
): Route {
  return route({
    path,
    auth: 'required',
    fields: paging(),
    async handle(q, { session }) {
      const { list, counts } = await load(session.userId, q)
      return page(list, counts)
    },
  })
}

function bodyFields(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)
    ? (body as Record<string, unknown>)
    : {}
}

export function mountRoutes(app: FastifyInstance, routes: Route[]): void {
  for (const r of routes) {
    app.post(API_PREFIX + r.path, (request, reply) => r.run(bodyFields(request.body), request.session, request, reply))
  }
}
