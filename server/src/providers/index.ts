// The outside services the server talks to, each behind its interface. Tests and the demo use the
// local stand-ins; a real provider is one more adapter.
import { join } from 'node:path'
import type { Db } from '../db/database.js'
import { configuredSecret } from '../modules/serviceSecret/service.js'
import type { Settings } from '../settings.js'
import type { Clock } from '../time.js'
import { sandboxPaymentProvider, type PaymentProvider } from './payment.js'
import { devOutboxGateway, type ProviderLog, type SmsGateway } from './sms.js'
import { localDiskStorage, type FileStorage } from './storage.js'
import { devWeChatProvider, type WeChatProvider } from './wechat.js'

export interface Providers {
  storage: FileStorage
  sms: SmsGateway
  weChat: WeChatProvider
  payment: PaymentProvider
}

export function uploadsDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'uploads')
}

/** Files only the service hands out (identity pictures), beside the uploads they come from. */
export function privateFilesDir(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'private')
}

export function smsOutboxFile(settings: Pick<Settings, 'dataDir'>): string {
  return join(settings.dataDir, 'sms-outbox.jsonl')
}

export interface ProviderContext {
  db: Db
  log: ProviderLog
  now: Clock
}

export function defaultProviders(settings: Settings, given: Partial<Providers>, ctx: ProviderContext): Providers {
  return {
    storage: given.storage ?? localDiskStorage(uploadsDir(settings), privateFilesDir(settings)),
    // One adapter per setting value; the settings accept only the ones that exist.
    sms: given.sms ?? devOutboxGateway(smsOutboxFile(settings), ctx.log, ctx.now),
    weChat:
      given.weChat ??
      devWeChatProvider(configuredSecret(ctx.db, settings.weChatDevSecret, 'wechat-dev-credentials'), ctx.now),
    payment:
      given.payment ??
      sandboxPaymentProvider(configuredSecret(ctx.db, settings.paySandboxKey, 'pay-sandbox-notifications'), ctx.now),
  }
}
