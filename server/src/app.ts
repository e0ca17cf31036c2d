// The HTTP application: plugins, the session, the error replies, the files it serves and every
// module's endpoints. main.ts starts it; tests call buildApp and inject requests.
import { randomUUID } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { constants as zlibConstants } from 'node:zlib'
import compress, { type FastifyCompressOptions } from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Db } from './db/database.js'
import type { AppDeps } from './deps.js'
import { installErrorHandling } from './http/errorHandler.js'
import { RequestLog } from './http/requestLog.js'
import { mountRoutes, type Route } from './http/route.js'
import { ADMIN_PATH, mountStaffApi } from './http/staffApi.js'
import { installNoSniff, pageHeaders } from './http/securityHeaders.js'
import { installSessionResolution } from './http/session.js'
import { loggerOptions, type LogDestination } from './logger.js'
import { aboutRoutes } from './modules/about/routes.js'
import { adminRoutes } from './modules/admin/routes.js'
import { resolveStaffSession } from './modules/admin/staff.js'
import { addressRoutes } from './modules/address/routes.js'
import { cardRoutes } from './modules/card/routes.js'
import { commentRoutes } from './modules/comment/routes.js'
import { contentRoutes } from './modules/content/routes.js'
import { detailRoutes } from './modules/detail/routes.js'
import { mountGeocoding } from './modules/geo/routes.js'
import { imgRoutes } from './modules/img/routes.js'
import { indexRoutes } from './modules/index/routes.js'
import { noticeRoutes } from './modules/notice/routes.js'
import { membershipRoutes } from './modules/membership/routes.js'
import { mountPaymentNotifications } from './modules/pay/notify.js'
import { payRoutes } from './modules/pay/routes.js'
import { pinRoutes } from './modules/pin/routes.js'
import { pointsRoutes } from './modules/points/routes.js'
import { posterRoutes } from './modules/poster/routes.js'
import { mountPrivateLinks } from './modules/privateLink/routes.js'
import { requestKeys } from './modules/requestKey/service.js'
import { revealRoutes } from './modules/reveal/routes.js'
import { smsCodeRoutes } from './modules/smsCode/routes.js'
import { userRoutes } from './modules/user/routes.js'
import { walletRoutes } from './modules/wallet/routes.js'
import { weChatRoutes } from './modules/weChat/routes.js'
import { privateFolder } from './privateFiles.js'
import { defaultProviders, uploadsDir, type Providers } from './providers/index.js'
import type { LogLevel, Settings } from './settings.js'
import { systemClock, systemSleep, type Clock, type Sleep } from './time.js'

export interface BuildOptions {
  settings: Settings
  db: Db
  providers?: Partial<Providers>
  /** Where log lines go and from which level; default: standard output at the configured level. */
  logger?: { level?: LogLevel; stream?: LogDestination }
  /** Where the service reads the time; default the system clock. */
  now?: Clock
  /** How the service waits (the growing delays of a number's failed logins); default a timer. */
  sleep?: Sleep
}

const moduleRoutes: Array<(deps: AppDeps) => Route[]> = [
  aboutRoutes,
  addressRoutes,
  cardRoutes,
  commentRoutes,
  contentRoutes,
  detailRoutes,
  indexRoutes,
  membershipRoutes,
  noticeRoutes,
  payRoutes,
  pinRoutes,
  pointsRoutes,
  posterRoutes,
  revealRoutes,
  imgRoutes,
  smsCodeRoutes,
  userRoutes,
  walletRoutes,
  weChatRoutes,
]

/** Every module's endpoints. */
export function apiRoutes(deps: AppDeps): Route[] {
  return moduleRoutes.flatMap((routes) => routes(deps))
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings, db } = options
  const now = options.now ?? systemClock

  const app = Fastify({
    logger: loggerOptions(options.logger?.level ?? settings.logLevel, options.logger?.stream),
    genReqId: () => randomUUID(),
    logController: new RequestLog(),
    // request.ip, which the per-address limits count by, believes only these proxies.
    trustProxy: trustProxyOption(settings.trustProxy),
  })
  // The app owns the database it is given: closing the app (after the requests in flight) closes it.
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  const providers = defaultProviders(settings, options.providers ?? {}, { db, log: app.log, now })
  const deps: AppDeps = { settings, db, providers, now, sleep: options.sleep ?? systemSleep }
  warnOfStandIns(app, settings)

  await app.register(formbody)
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    // The app sends one picture per request, with the session field beside it.
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 50, fieldSize: 1024 * 1024, parts: 60 },
  })
  installSessionResolution(app, db, now)
  // One for all the endpoints that take a client's key, so that this process's repeats of a key wait
  // for the request in flight with it.
  app.decorate('requestKeys', requestKeys(deps))
  installErrorHandling(app, settings.uploadMaxBytes)
  installNoSniff(app)

  await serveFiles(app, settings)
  mountPrivateLinks(app, deps)
  app.get('/', (_request, reply) => reply.redirect('/lizhoulw/index.html', 302))

  // The endpoints' replies are compressed as they go, for clients that accept it; the app's files
  // were compressed once at build and are kept out of this context.
  await app.register(async (api) => {
    await api.register(compress, replyCompression)
    mountRoutes(api, apiRoutes(deps))
    await mountStaffApi(api, { routes: adminRoutes(deps), resolve: (token) => resolveStaffSession(deps, token) })
    mountGeocoding(api, deps)
    await mountPaymentNotifications(api, deps)
  })
  return app
}

// For a feed page (6 kB) gzip at level 6 and brotli at quality 4 give the same size (1.7 kB), and
// gzip takes about 60 µs where brotli takes 100 (scripts/reply-compression.mjs): gzip first,
// brotli for a client that takes only that.
// Envelopes of a few fields stay below the threshold and go as they are. Nothing the app sends is
// compressed, so compressed request bodies are not accepted.
const replyCompression: FastifyCompressOptions = {
  encodings: ['gzip', 'br'],
  threshold: 1024,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
  zlibOptions: { level: 6 },
  globalDecompression: false,
}

// Said once at every start, as loudly as a log can: with a stand-in, SMS codes can be read from a
// file, anyone can log in as any test WeChat user of their own making, and points cost nothing.
function warnOfStandIns(app: FastifyInstance, settings: Settings): void {
  const active = [
    settings.smsGateway === 'dev' ? 'SMS_GATEWAY=dev: codes go to the outbox file, not to phones' : '',
    settings.weChatProvider === 'dev' ? 'WECHAT_PROVIDER=dev: WeChat logins are test identities anyone can make' : '',
    settings.paymentProvider === 'sandbox'
      ? 'PAYMENT_PROVIDER=sandbox: recharges are paid by the sandbox, nobody pays real money for the points'
      : '',
  ].filter(Boolean)
  if (active.length > 0) {
    app.log.warn({ standIns: active }, 'DEVELOPMENT STAND-INS ARE ACTIVE: do not let real users in')
  }
}

// A number of proxies means: believe the addresses those hops added, counted from our side.
function trustProxyOption(setting: Settings['trustProxy']) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The operators' console: its own built pages under /lizhoulw/admin/, beside its API. */
async function serveConsole(app: FastifyInstance, settings: Settings, page: Array<[string, string]>): Promise<void> {
  app.get(ADMIN_PATH, (_request, reply) => reply.redirect(`${ADMIN_PATH}/`, 302))
  if (!existsSync(join(settings.adminDist, 'index.html'))) {
    app.get(`${ADMIN_PATH}/`, (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('栎舟劳务: the console is not built yet. Run `npm run build` in the repository, then reload.\n'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root: settings.adminDist,
    prefix: `${ADMIN_PATH}/`,
    decorateReply: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      const file = path.replace(/\.(br|gz)$/, '')
      res.setHeader('Cache-Control', file.includes('/assets/') ? IMMUTABLE : 'no-cache')
      res.setHeader('Vary', 'Accept-Encoding')
      if (file.endsWith('.html')) {
        for (const [name, value] of page) res.setHeader(name, value)
        // Staff pages are nobody's search result.
        res.setHeader('X-Robots-Tag', 'noindex, nofollow')
      }
    },
  })
}

async function serveFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const pictureHosts = settings.weChatPictureHost ? [`https://${settings.weChatPictureHost}`] : []
  const page = Object.entries(pageHeaders(settings.appHosts, pictureHosts))
  if (existsSync(join(settings.appDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/lizhoulw/',
      redirect: true,
      cacheControl: false,
      // The build wrote a brotli and a gzip copy beside each text file; the one the client takes is sent.
      preCompressed: true,
      setHeaders(res, path) {
        // `path` is the file sent, which may be the compressed copy.
        const file = path.replace(/\.(br|gz)$/, '')
        // Built assets carry a content hash in their names; the page itself must always be fresh.
        res.setHeader('Cache-Control', file.includes('/assets/') ? IMMUTABLE : 'no-cache')
        res.setHeader('Vary', 'Accept-Encoding')
        if (file.endsWith('.html')) for (const [name, value] of page) res.setHeader(name, value)
      },
    })
  } else {
    app.get('/lizhoulw/index.html', (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('栎舟劳务: the web app is not built yet. Run `npm run build` in the repository, then reload.\n'),
    )
  }

  await serveConsole(app, settings, page)

  // Pictures keep their names when they are drawn again: a week, then a check against the ETag.
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/static/',
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', 'public, max-age=604800'),
  })

  privateFolder(settings.dataDir)
  const uploads = uploadsDir(settings)
  privateFolder(uploads)
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    // An upload gets a new random name and is never written again.
    cacheControl: false,
    setHeaders: (res) => res.setHeader('Cache-Control', IMMUTABLE),
  })
}
