// Where uploaded files go. The local disk is the default; an object store is another adapter.
import { randomBytes } from 'node:crypto'
import { unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { narrowFilesIn, PRIVATE_FILE, privateFolder } from '../privateFiles.js'

export interface StoredFile {
  /** The stored name, chosen by the storage. */
  name: string
  /** Where clients fetch it: a path on the service's own host, or a full address. */
  url: string
}

export interface FileStorage {
  /** Stores the bytes under a new random name ending in `.ext`. */
  save(data: Uint8Array, ext: string): Promise<StoredFile>
  remove(name: string): Promise<void>
}

const EXT = /^[a-z0-9]{1,8}$/
const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{1,8}$/

export function localDiskStorage(dir: string, urlPrefix = '/uploads/'): FileStorage {
  privateFolder(dir)
  narrowFilesIn(dir)
  return {
    async save(data, ext) {
      if (!EXT.test(ext)) throw new Error(`bad file extension: ${ext}`)
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      // 'wx': never overwrite, whatever the odds of a repeated name.
      await writeFile(join(dir, name), data, { flag: 'wx', mode: PRIVATE_FILE })
      return { name, url: urlPrefix + name }
    },
    async remove(name) {
      if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`)
      await unlink(join(dir, name)).catch((err: NodeJS.ErrnoException) => {
        if (err.code !== 'ENOENT') throw err
      })
    },
  }
}
