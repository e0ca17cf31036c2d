// Pictures are accepted by what their bytes are, never by the name or type the client claims, and
// stored without their metadata under a name the storage chooses. Each user may upload so many a
// minute and so many (and so many bytes) a day, counted in the database so that every process of
// the service counts together.
import { fileTypeFromBuffer } from 'file-type'
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { toInstant } from '../../time.js'
import { fixedWindow, serviceDay, take } from '../rateLimit/service.js'
import { stripMetadata } from './metadata.js'
import { deleteUploads, findUpload, findUploadsOf, insertUpload } from './repository.js'

const IMAGE_TYPES = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
} as const

export type ImageMime = keyof typeof IMAGE_TYPES

export const UPLOADS_PER_MINUTE = 20
export const UPLOAD_TOO_FAST = '上传太频繁，请稍后再试'
export const DAILY_UPLOADS_USED = '今日上传已达上限'

const isImage = (mime: string): mime is ImageMime => Object.hasOwn(IMAGE_TYPES, mime)

/** The picture's type, read from its bytes, and the bytes without their metadata. */
async function cleanPicture(upload: Buffer): Promise<{ mime: ImageMime; bytes: Buffer }> {
  const sniffed = await fileTypeFromBuffer(upload)
  if (!sniffed || !isImage(sniffed.mime)) throw new Refusal('只能上传图片')
  const bytes = stripMetadata(sniffed.mime, upload)
  if (!bytes) throw new Refusal('图片已损坏，请换一张')
  return { mime: sniffed.mime, bytes }
}

/** Stores a picture an operator uploaded (a banner, a picture in an article); returns its URL. It
 *  is no user's upload, so no form of the app can claim it. */
export async function storeOperatorPicture(deps: AppDeps, upload: Buffer): Promise<string> {
  const { mime, bytes } = await cleanPicture(upload)
  return (await deps.providers.storage.save(bytes, IMAGE_TYPES[mime])).url
}

/** Stores a picture uploaded by the user; returns its URL. */
export async function storeImage(deps: AppDeps, userId: number, upload: Buffer): Promise<string> {
  const { db, settings } = deps
  const { storage } = deps.providers
  const now = deps.now()
  if (!(await take(db, fixedWindow(`upload:user:${userId}`, 60_000, now), UPLOADS_PER_MINUTE))) {
    throw new Refusal(UPLOAD_TOO_FAST)
  }
  const { mime, bytes } = await cleanPicture(upload)

  const day = (what: string) => serviceDay(`upload:${what}:${userId}`, now, settings.serviceTimeZone)
  // One transaction: a picture refused for its bytes does not count as a picture either.
  await withTransaction(db, async (trx) => {
    const within =
      (await take(trx, day('count'), settings.uploadDayCount)) &&
      (await take(trx, day('bytes'), settings.uploadDayBytes, bytes.length))
    if (!within) throw new Refusal(DAILY_UPLOADS_USED)
  })

  const stored = await storage.save(bytes, IMAGE_TYPES[mime])
  try {
    await insertUpload(db, { userId, storedName: stored.name, mime, bytes: bytes.length, createdAt: toInstant(now) })
  } catch (err) {
    await storage.remove(stored.name).catch(() => undefined)
    throw err
  }
  return stored.url
}

// As the upload endpoint answers a stored picture.
const UPLOAD_ADDRESS = /^\/uploads\/([a-f0-9]{32}\.(?:jpg|png|gif|webp))$/

/** The stored name of a picture at `address` that this user uploaded and that is still an
 *  upload; undefined for any other address. */
export async function ownUpload(db: Db, userId: number, address: string): Promise<string | undefined> {
  const name = UPLOAD_ADDRESS.exec(address)?.[1]
  return name && (await findUpload(db, userId, name))?.storedName
}

// Said for a picture of anyone else's as for one that is gone, so that it tells nothing of theirs.
const NOT_OWN_PICTURE = '图片已失效，请重新上传'

/** Refuses pictures that are neither uploads of this user's nor among `kept` (those the listing
 *  shows already): another user's upload is theirs to publish, not this user's. */
export async function checkOwnPictures(
  db: Db,
  userId: number,
  pictures: readonly string[],
  kept: readonly string[],
): Promise<void> {
  const names = new Set<string>()
  for (const address of pictures) {
    if (kept.includes(address)) continue
    const name = UPLOAD_ADDRESS.exec(address)?.[1]
    if (!name) throw new Refusal(NOT_OWN_PICTURE)
    names.add(name)
  }
  const own = await findUploadsOf(db, userId, [...names])
  if (own.length !== names.size) throw new Refusal(NOT_OWN_PICTURE)
}

/** Takes the user's uploads out of the record of uploads (they have moved to private storage);
 *  how many there were. */
export function releaseUploads(db: Db, userId: number, storedNames: readonly string[]): Promise<number> {
  return storedNames.length === 0 ? Promise.resolve(0) : deleteUploads(db, userId, storedNames)
}
