// The operators' JSON API under /lizhoulw/admin/api/: how a route declares its method, path, the
// area of work it belongs to and its inputs; the staff session cookie; and what every request
// passes before its handler. Unlike the app's endpoints, these answer with HTTP statuses (401
// without a staff session, 403 for a role that may not, 400 for a refused input) around the same
// envelope. A state-changing call takes only an application/json body and is refused when its
// Origin names another site, which together keep other sites' pages from making them: a
// cross-site form can send neither, and a cross-site script's JSON needs a preflight nobody grants.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import type { StaffRole } from '../db/schema.js'
import { Refusal } from '../errors.js'
import { BUSY_MSG, NEED_LOGIN_MSG, OK_MSG } from './envelope.js'

export const ADMIN_PATH = '/lizhoulw/admin'
export const ADMIN_API_PREFIX = `${ADMIN_PATH}/api/`
export const STAFF_COOKIE = 'lizhou_staff'

/** Who may call a route: anyone (the login), any staff member, or the roles of one area of work;
 *  admins may do everything. */
export type Area = 'public' | 'staff' | 'review' | 'finance' | 'admin'

const AREA_ROLES: Record<Exclude<Area, 'public' | 'staff'>, readonly StaffRole[]> = {
  review: ['reviewer', 'admin'],
  finance: ['finance', 'admin'],
  admin: ['admin'],
}

export function roleMay(role: StaffRole, area: Area): boolean {
  return area === 'public' || area === 'staff' || AREA_ROLES[area].includes(role)
}

/** The staff member a request's cookie resolves to. */
export interface StaffIdentity {
  staffId: number
  sessionId: number
  name: string
  role: StaffRole
}

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface StaffContext<A extends Area> {
  staff: A extends 'public' ? null : StaffIdentity
  request: FastifyRequest
  reply: FastifyReply
}

type Shape = z.ZodRawShape

export interface StaffRouteDefinition<P extends Shape, Q extends Shape, B extends Shape, A extends Area> {
  method: Method
  /** Under /lizhoulw/admin/api/, without a leading slash: `posters/:id/decision`. */
  path: string
  area: A
  params?: P
  query?: Q
  body?: B
  /** Largest body in bytes, where a route takes more than Fastify's default megabyte. */
  bodyLimit?: number
  handle(
    input: { params: z.output<z.ZodObject<P>>; query: z.output<z.ZodObject<Q>>; body: z.output<z.ZodObject<B>> },
    ctx: StaffContext<A>,
  ): Promise<unknown>
}

export interface StaffRoute {
  method: Method
  path: string
  area: Area
  bodyLimit?: number
  run(request: FastifyRequest, reply: FastifyReply, staff: StaffIdentity | null): Promise<unknown>
}

/** A list as a reply: the items in `data`, how many there are in all beside it. */
export class Listed {
  constructor(
    readonly items: unknown[],
    readonly total: number,
  ) {}
}

/** A refused request with its HTTP status (a Refusal from a service is a 400). */
export class StaffApiError extends Refusal {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

function firstIssue(result: { success: false; error: z.ZodError }): never {
  throw new StaffApiError(400, result.error.issues[0]?.message ?? '参数不正确')
}

function parse<S extends Shape>(shape: S | undefined, value: unknown): z.output<z.ZodObject<S>> {
  const fields = value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}
  const result = z.object(shape ?? ({} as S)).safeParse(fields)
  if (!result.success) firstIssue(result)
  return result.data
}

type NoFields = Record<never, z.ZodType>

export function staffRoute<
  P extends Shape = NoFields,
  Q extends Shape = NoFields,
  B extends Shape = NoFields,
  A extends Area = Area,
>(def: StaffRouteDefinition<P, Q, B, A>): StaffRoute {
  if (def.path.startsWith('/')) throw new Error(`admin path without leading slash: ${def.path}`)
  return {
    method: def.method,
    path: def.path,
    area: def.area,
    bodyLimit: def.bodyLimit,
    async run(request, reply, staff) {
      const input = {
        params: parse(def.params, request.params),
        query: parse(def.query, request.query),
        body: parse(def.body, request.body),
      }
      return def.handle(input, { staff, request, reply } as StaffContext<A>)
    },
  }
}

/** The value of the staff cookie in a Cookie header, or undefined. */
export function staffCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === STAFF_COOKIE) return part.slice(eq + 1).trim()
  }
  return undefined
}

/** The Set-Cookie value of a staff session (an empty token and no age clear it). */
export function staffCookieHeader(request: FastifyRequest, token: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : ''
  return `${STAFF_COOKIE}=${token}; Path=${ADMIN_PATH}; HttpOnly; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS'])

/** Whether the Origin names the host the request was sent to (a default port written or not). */
function sameHost(origin: string, host: string): boolean {
  if (!URL.canParse(origin)) return false
  const from = new URL(origin)
  const to = `${from.protocol}//${host}`
  return URL.canParse(to) && new URL(to).host === from.host
}

/** Why a request may not change anything, or null: a body of another type than JSON, or an Origin
 *  (or a browser's Sec-Fetch-Site) naming another site than the one it was sent to. */
export function crossSiteRefusal(request: FastifyRequest): StaffApiError | null {
  const origin = request.headers.origin
  if (origin !== undefined && !sameHost(origin, request.host)) return new StaffApiError(403, '请求来源不被允许')
  if (request.headers['sec-fetch-site'] === 'cross-site') return new StaffApiError(403, '请求来源不被允许')
  if (!SAFE_METHODS.has(request.method)) {
    const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase()
    if (type !== 'application/json') return new StaffApiError(415, '请以 JSON 提交')
  }
  return null
}

const envelope = (code: 0 | 1 | 2, msg: string, data: unknown = null) => ({ code, msg, data })

function replyOf(result: unknown) {
  if (result instanceof Listed) return { ...envelope(0, OK_MSG, result.items), total: result.total }
  return envelope(0, OK_MSG, result ?? null)
}

function errorStatus(err: FastifyError): { status: number; msg: string } | null {
  if (err instanceof StaffApiError) return { status: err.status, msg: err.message }
  if (err instanceof Refusal) return { status: 400, msg: err.message }
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, msg: '提交的内容过多' }
  if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) {
    return { status: err.statusCode, msg: '请求格式不正确' }
  }
  return null
}

export interface StaffApiOptions {
  routes: StaffRoute[]
  /** Who a cookie's token stands for. */
  resolve(token: string | undefined): Promise<StaffIdentity | null>
}

/** Mounts the routes under /lizhoulw/admin/api/ with their checks and their own error replies. */
export async function mountStaffApi(app: FastifyInstance, options: StaffApiOptions): Promise<void> {
  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        const refusal = crossSiteRefusal(request)
        if (refusal) throw refusal
      })
      api.setErrorHandler((err: FastifyError, request, reply) => {
        const known = errorStatus(err)
        if (known) {
          if (!(err instanceof Refusal)) request.log.info({ code: err.code, reason: err.message }, 'request refused')
          return reply.code(known.status).send(envelope(known.status === 401 ? 2 : 1, known.msg))
        }
        request.log.error({ err }, 'unexpected fault')
        return reply.code(500).send(envelope(1, BUSY_MSG))
      })
      api.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope(1, '接口不存在')))
      for (const r of options.routes) {
        api.route({
          method: r.method,
          url: `/${r.path}`,
          ...(r.bodyLimit ? { bodyLimit: r.bodyLimit } : {}),
          handler: async (request, reply) => {
            let staff: StaffIdentity | null = null
            if (r.area !== 'public') {
              staff = await options.resolve(staffCookie(request.headers.cookie))
              if (!staff) throw new StaffApiError(401, NEED_LOGIN_MSG)
              if (!roleMay(staff.role, r.area)) throw new StaffApiError(403, '您的角色无权执行此操作')
            }
            reply.header('Cache-Control', 'no-store')
            return replyOf(await r.run(request, reply, staff))
          },
        })
      }
    },
    { prefix: ADMIN_API_PREFIX.slice(0, -1) },
  )
}
