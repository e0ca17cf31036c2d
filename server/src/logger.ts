// Log options: pino JSON lines with the request id. The session token (`userId`), passwords, SMS
// codes and phone numbers are never written in full.
import type { FastifyServerOptions } from 'fastify'
import type { LogLevel } from './settings.js'

const SECRET_KEYS = [
  'userId',
  'token',
  'password',
  'newPassword',
  'passwordHash',
  'smsCode',
  'codeHash',
  'accessToken',
  'secret',
  // A bank card's number and its holder's name.
  'bankCard',
  'cardNumber',
  'trueName',
]
const PHONE_KEYS = ['phone', 'mobile']

// Top-level keys by pino's redaction; keys one level down by hideNested below, which costs a
// fraction of what pino's wildcard paths did on every line.
const paths = [
  'req.headers.cookie',
  'req.headers.authorization',
  'body',
  'fields',
  // Database errors quote the offending values (a duplicate phone number, say).
  'err.detail',
  ...SECRET_KEYS,
  ...PHONE_KEYS,
]
const SECRET = new Set(SECRET_KEYS)
const PHONE = new Set(PHONE_KEYS)

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

function hidden(key: string, value: unknown): unknown {
  return PHONE.has(key) && typeof value === 'string' ? maskPhone(value) : '[redacted]'
}

function censor(value: unknown, path: string[]): unknown {
  return hidden(path[path.length - 1]!, value)
}

/** A copy of what the line holds with the secrets and phone numbers of its values (one level down)
 *  hidden; the values themselves are left as they are. */
function hideNested(line: Record<string, unknown>): Record<string, unknown> {
  let out = line
  for (const key of Object.keys(line)) {
    const value = line[key]
    if (value === null || typeof value !== 'object' || Array.isArray(value) || key === 'req' || key === 'res') continue
    let copy: Record<string, unknown> | undefined
    for (const inner of Object.keys(value)) {
      if (!SECRET.has(inner) && !PHONE.has(inner)) continue
      // An error stays an error for its serializer: the copy inherits its message and stack.
      copy ??= value instanceof Error ? Object.create(value) : { ...value }
      copy![inner] = hidden(inner, (value as Record<string, unknown>)[inner])
    }
    if (copy) {
      if (out === line) out = { ...line }
      out[key] = copy
    }
  }
  return out
}

export interface LogDestination {
  write(line: string): void
}

export function loggerOptions(level: LogLevel, stream?: LogDestination): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: { paths, censor },
    formatters: { log: hideNested },
    serializers: {
      // Only the path: a query string could carry the token.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        remoteAddress: req.ip,
      }),
    },
    ...(stream ? { stream } : {}),
  }
}
