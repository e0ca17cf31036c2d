// Passwords are kept as scrypt hashes with a salt of their own: `scrypt$N$r$p$salt$hash`, salt and
// hash in base64url. The work runs on libuv's thread pool, off the event loop. Each derivation
// takes 128 MiB for about half a second, so hashing and checking share one small limiter: the
// process never holds more than a few of them, and a flood of logins or registrations is answered
// "busy" instead of exhausting memory. The limiter shares its places fairly among the networks the
// requests come from and the accounts they concern (workLimiter.ts).
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { createWorkLimiter, type WorkFor } from './workLimiter.js'

const N = 2 ** 17
const R = 8
const P = 1
const KEY_BYTES = 32

/** Shared by every derivation of the process. Two at once keep two of libuv's four threads free
 *  for file work; the queue holds about eight seconds of work. */
const AT_ONCE = 2
const QUEUE = 32
export let scryptLimiter = createWorkLimiter({ concurrency: AT_ONCE, queue: QUEUE })

/** Sizes the limiter for one of `processes` processes of the service, so that their derivations
 *  together take about the memory one process's did (each process at least one at a time). */
export function shareScryptWork(processes: number): void {
  scryptLimiter = createWorkLimiter({
    concurrency: Math.max(1, Math.floor(AT_ONCE / processes)),
    queue: Math.max(1, Math.floor(QUEUE / processes)),
  })
}

/** Whom a derivation is for, and the cheap checks to make when its turn comes, right before the
 *  work: they may refuse it, and nothing is derived then. */
export interface PasswordWork extends WorkFor {
  before?: () => Promise<void>
}

// The service's own derivations (the seed, the operator tool) come from no client.
const OWN_WORK: PasswordWork = { client: 'service' }

let derivations = 0

/** How many derivations have started in this process: lets a test see that a request ran none. */
export function scryptRuns(): number {
  return derivations
}

function derive(
  password: string,
  salt: Buffer,
  [n, r, p]: [number, number, number],
  work: PasswordWork,
): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node's default ceiling of 32 MiB is below that for N = 2^17.
  const options: ScryptOptions = { N: n, r, p, maxmem: 2 * 128 * n * r }
  return scryptLimiter.run(work, async () => {
    await work.before?.()
    derivations += 1
    return new Promise((resolve, reject) =>
      scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key))),
    )
  })
}

export async function hashPassword(password: string, work: PasswordWork = OWN_WORK): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, [N, R, P], work)
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

const STORED = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/

// Costs a stored hash may name; anything else is not one of ours.
const acceptable = (n: number, r: number, p: number) =>
  n >= 2 ** 14 && n <= 2 ** 20 && (n & (n - 1)) === 0 && r >= 1 && r <= 32 && p >= 1 && p <= 16

/** Whether the password is the one `stored` was made from; false for anything that is not a hash. */
export async function verifyPassword(
  password: string,
  stored: string,
  work: PasswordWork = OWN_WORK,
): Promise<boolean> {
  const m = STORED.exec(stored)
  const [n, r, p] = [Number(m?.[1]), Number(m?.[2]), Number(m?.[3])]
  // Not one of ours: as wrong as any wrong password, after the same work.
  if (!m || !acceptable(n, r, p)) return verifyNothing(password, work)
  const expected = Buffer.from(m[5], 'base64url')
  const key = await derive(password, Buffer.from(m[4], 'base64url'), [n, r, p], work)
  return key.length === expected.length && timingSafeEqual(key, expected)
}

// A stored hash of no password at all: checking against it costs one derivation, like a real one.
const decoy = ['scrypt', N, R, P, randomBytes(16), randomBytes(KEY_BYTES)]
  .map((part) => (Buffer.isBuffer(part) ? part.toString('base64url') : part))
  .join('$')

/** Spends the time of one verification, for a phone without a password: the reply then takes as
 *  long as for a wrong password, and tells nothing of which numbers have accounts. */
export async function verifyNothing(password: string, work: PasswordWork = OWN_WORK): Promise<false> {
  await verifyPassword(password, decoy, work)
  return false
}
