// Short-lived addresses of private files (identity pictures). Whoever holds one may fetch the file
// until it expires; a change to any part of it breaks its signature. The app's profile, the
// operators' review and anything else that shows such a file make their addresses here.
import { createHmac, timingSafeEqual } from 'node:crypto'
import type { AppDeps } from '../../deps.js'
import { configuredSecret } from '../serviceSecret/service.js'

export const PRIVATE_LINK_TTL_MS = 10 * 60 * 1000

const LINK = /^\/private\/([a-f0-9]{32}\.(jpg|png|gif|webp))\?expires=(\d{1,12})&sign=([A-Za-z0-9_-]{43})$/

const MIME = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' } as const

type LinkDeps = Pick<AppDeps, 'db' | 'settings' | 'now'>

function linkKey(deps: LinkDeps): Promise<string> {
  return configuredSecret(deps.db, deps.settings.privateLinkSecret, 'private-link')()
}

function signature(key: string, name: string, expires: string): Buffer {
  return createHmac('sha256', key).update(`${name}\n${expires}`).digest()
}

/** An address that serves the private file `name` for the next ten minutes. */
export async function privateLink(deps: LinkDeps, name: string): Promise<string> {
  const expires = String(Math.floor((deps.now().getTime() + PRIVATE_LINK_TTL_MS) / 1000))
  const sign = signature(await linkKey(deps), name, expires).toString('base64url')
  return `/private/${name}?expires=${expires}&sign=${sign}`
}

export interface LinkedFile {
  /** The private file's stored name. */
  name: string
  mime: string
  /** Past its time: it serves nothing, but it still says which file it was made for. */
  expired: boolean
}

/** The file an address of `privateLink` names; undefined for anything else, a tampered one too. */
export async function linkedFile(deps: LinkDeps, address: string): Promise<LinkedFile | undefined> {
  const parts = LINK.exec(address)
  if (!parts) return undefined
  const [, name, ext, expires, sign] = parts as unknown as [string, string, keyof typeof MIME, string, string]
  // Compared as text: the last character of a base64 signature carries two spare bits, and an
  // address that differs only in them is not the address that was handed out.
  const expected = signature(await linkKey(deps), name, expires).toString('base64url')
  if (!timingSafeEqual(Buffer.from(sign), Buffer.from(expected))) return undefined
  return { name, mime: MIME[ext], expired: deps.now().getTime() >= Number(expires) * 1000 }
}

export type LinkFetch = { found: 'file'; bytes: Buffer; mime: string } | { found: 'refused' } | { found: 'nothing' }

/** What a fetch of the address gets: the file while the address is good, else why not. */
export async function fetchLink(deps: AppDeps, address: string): Promise<LinkFetch> {
  const file = await linkedFile(deps, address)
  if (!file || file.expired) return { found: 'refused' }
  const bytes = await deps.providers.storage.readPrivate(file.name)
  return bytes ? { found: 'file', bytes, mime: file.mime } : { found: 'nothing' }
}
