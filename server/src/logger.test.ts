/*
 * Runs objects through a real pino logger built from `loggerOptions` and checks the JSON that
 * comes out, so redaction by path, the nested copy and the error serializer are tested together.
 */
import pino from 'pino'
import { describe, expect, it } from 'vitest'
import { loggerOptions } from './logger.js'

function logged(object: Record<string, unknown>): Record<string, unknown> {
  const lines: string[] = []
  const options = loggerOptions('info', { write: (line) => void lines.push(line) }) as pino.LoggerOptions
  // pino writes to its second argument, synchronously, so the line is in `lines` before the
  // return; at a level above info it would stay empty and the parse would throw.
  pino(options, { write: (line: string) => void lines.push(line) }).info(object, 'line')
  return JSON.parse(lines[0]!)
}

describe('log lines', () => {
  it.each([
    ['a token at the top', { userId: 'tok-123' }, { userId: '[redacted]' }],
    ['a phone at the top', { phone: '13912345678' }, { phone: '139****5678' }],
    [
      'secrets one level down',
      { user: { password: 'hunter22', mobile: '13912345678', name: '张三' } },
      { user: { password: '[redacted]', mobile: '139****5678', name: '张三' } },
    ],
    ['a form', { body: { anything: 'x' } }, { body: '[redacted]' }],
  ])('hide %s', (_case, object, expected) => {
    // A partial match, since pino adds its own level, time, pid and hostname.
    expect(logged(object)).toMatchObject(expected)
  })

  it('hide what an error quotes and carries, and keep its message and stack', () => {
    // `detail` is hidden by the `err.detail` path, `phone` by the nested copy: 13912345678 keeps
    // its first three and last four digits.
    const err = Object.assign(new Error('duplicate key'), { detail: 'Key (phone)=(13912345678)', phone: '13912345678' })
    const line = logged({ err }) as { err: Record<string, unknown> }
    expect(line.err).toMatchObject({
      type: 'Error',
      message: 'duplicate key',
      detail: '[redacted]',
      phone: '139****5678',
    })
    expect(line.err.stack).toMatch(/^Error: duplicate key\n\s+at /)
    // The error itself is left as it was.
    expect(err.phone).toBe('13912345678')
  })

  it('keep what is not secret as it is', () => {
    expect(logged({ signal: 'SIGTERM', counts: { posts: 3 }, list: ['a'] })).toMatchObject({
      signal: 'SIGTERM',
      counts: { posts: 3 },
      list: ['a'],
    })
  })
})
