// Text messages to phones. A real SMS provider is one more adapter; the development gateway keeps
// every message in a file instead, so that a person trying the app, or a test, can read the code.
import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'
import { maskPhone } from '../logger.js'
import { narrowFile, PRIVATE_FILE, PRIVATE_FOLDER } from '../privateFiles.js'
import type { Clock } from '../time.js'

export interface SmsMessage {
  phone: string
  code: string
  text: string
}

export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

export interface ProviderLog {
  info(obj: object, msg: string): void
}

export function smsCodeText(code: string): string {
  return `【栎舟劳务】您的验证码是${code}，5分钟内有效。请勿泄露给他人。`
}

/** Appends each message as one JSON line `{ phone, code, text, at }` to `file`. */
export function devOutboxGateway(file: string, log: ProviderLog, now: Clock): SmsGateway {
  narrowFile(file)
  return {
    async send({ phone, code, text }) {
      await mkdir(dirname(file), { recursive: true, mode: PRIVATE_FOLDER })
      await appendFile(file, JSON.stringify({ phone, code, text, at: now().toISOString() }) + '\n', {
        mode: PRIVATE_FILE,
      })
      // The log is read by more people than the outbox: no code, no full number.
      log.info({ to: maskPhone(phone) }, 'SMS written to the development outbox')
    },
  }
}
