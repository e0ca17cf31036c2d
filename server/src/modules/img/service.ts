// Pictures are accepted by what their bytes are, never by the name or type the client claims, and
// stored under a name the storage chooses.
import { fileTypeFromBuffer } from 'file-type'
import type { Db } from '../../db/database.js'
import { Refusal } from '../../errors.js'
import type { FileStorage } from '../../providers/storage.js'
import { toInstant } from '../../time.js'
import { insertUpload } from './repository.js'

const IMAGE_TYPES: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
}

/** Stores a picture uploaded by the user; returns its URL. */
export async function storeImage(db: Db, storage: FileStorage, userId: number, bytes: Buffer): Promise<string> {
  const sniffed = await fileTypeFromBuffer(bytes)
  const ext = sniffed ? IMAGE_TYPES[sniffed.mime] : undefined
  if (!sniffed || !ext) throw new Refusal('只能上传图片')
  const stored = await storage.save(bytes, ext)
  try {
    await insertUpload(db, {
      userId,
      storedName: stored.name,
      mime: sniffed.mime,
      bytes: bytes.length,
      createdAt: toInstant(),
    })
  } catch (err) {
    await storage.remove(stored.name).catch(() => undefined)
    throw err
  }
  return stored.url
}
