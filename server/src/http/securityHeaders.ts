// What browsers are told about our replies: no reply is read as another type than it says, and the
// app page runs only its own scripts, reaches only its own hosts and is framed by no one.
import type { FastifyInstance } from 'fastify'

/** The app page's policy; `hosts` are the other origins the app talks to and loads pictures from,
 *  `pictureHosts` those it only shows pictures of (the WeChat provider's head pictures). */
export function contentSecurityPolicy(hosts: readonly string[], pictureHosts: readonly string[] = []): string {
  const extra = hosts.map((h) => ` ${h}`).join('')
  const pictures = pictureHosts.map((h) => ` ${h}`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set style attributes, and the page carries its launch styles inline.
    "style-src 'self' 'unsafe-inline'",
    // data: the icon font; blob: pictures chosen for upload, shown before they go up.
    `img-src 'self' data: blob:${extra}${pictures}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The headers of a page of the app. */
export function pageHeaders(hosts: readonly string[], pictureHosts: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(hosts, pictureHosts),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  }
}

/** Every reply, JSON, files and errors alike, keeps to the type it states. */
export function installNoSniff(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    done(null, payload)
  })
}
