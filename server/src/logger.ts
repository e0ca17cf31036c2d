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
]
const PHONE_KEYS = ['phone', 'mobile']

const paths = [
  'req.headers.cookie',
  'req.headers.authorization',
  'body',
  'fields',
  // Database errors quote the offending values (a duplicate phone number, say).
  'err.detail',
  ...[...SECRET_KEYS, ...PHONE_KEYS].flatMap((k) => [k, `*.${k}`]),
]

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

function censor(value: unknown, path: string[]): unknown {
  const key = path[path.length - 1]
  if (PHONE_KEYS.includes(key) && typeof value === 'string') return maskPhone(value)
  return '[redacted]'
}

export interface LogDestination {
  write(line: string): void
}

export function loggerOptions(level: LogLevel, stream?: LogDestination): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: { paths, censor },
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
