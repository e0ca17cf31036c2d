// Keys the service makes for itself when the operator sets none: random, made once, kept in the
// database so that every process of the service signs and checks with the same one.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/database.js'
import { toInstant } from '../../time.js'
import { keepSecret } from './repository.js'

const cache = new WeakMap<Db, Map<string, Promise<string>>>()

/** The service's own key called `name`. Call it with the database, not inside a transaction. */
export function serviceSecret(db: Db, name: string): Promise<string> {
  let byName = cache.get(db)
  if (!byName) cache.set(db, (byName = new Map()))
  let secret = byName.get(name)
  if (!secret) {
    secret = keepSecret(db, name, randomBytes(32).toString('base64url'), toInstant())
    // A failed read is not remembered: the next call tries again.
    secret.catch(() => byName.delete(name))
    byName.set(name, secret)
  }
  return secret
}

/** The operator's key when set, else the service's own one called `name`. */
export function configuredSecret(db: Db, setting: string, name: string): () => Promise<string> {
  return () => (setting ? Promise.resolve(setting) : serviceSecret(db, name))
}
