// Where uploaded files go. The local disk is the default; an object store is another adapter.
// Beside the public space, which clients fetch from by address, a private one holds what only the
// service may hand out (identity pictures): a file moves there whole and under the same name.
import { randomBytes } from 'node:crypto'
import { readFile, rename, unlink, writeFile } from 'node:fs/promises'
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
  /** Moves a public file into private storage; false when there is no such public file (moved
   *  already, say). Its public address answers nothing from then on. */
  makePrivate(name: string): Promise<boolean>
  /** Moves a private file back: the undoing of a `makePrivate` whose record could not be kept. */
  makePublic(name: string): Promise<void>
  /** A private file's bytes, or undefined when there is none of that name. */
  readPrivate(name: string): Promise<Buffer | undefined>
  removePrivate(name: string): Promise<void>
}

const EXT = /^[a-z0-9]{1,8}$/
const STORED_NAME = /^[a-f0-9]{32}\.[a-z0-9]{1,8}$/

function storedName(name: string): string {
  if (!STORED_NAME.test(name)) throw new Error(`not a stored name: ${name}`)
  return name
}

const missing = (err: unknown) => (err as NodeJS.ErrnoException).code === 'ENOENT'

/** `dir` is the public space, served at `urlPrefix`; `privateDir` is served by no one. Both must
 *  lie on one file system, so that a move is a rename. */
export function localDiskStorage(dir: string, privateDir: string, urlPrefix = '/uploads/'): FileStorage {
  for (const folder of [dir, privateDir]) {
    privateFolder(folder)
    narrowFilesIn(folder)
  }
  const unlinkIfThere = (path: string) =>
    unlink(path).catch((err: unknown) => {
      if (!missing(err)) throw err
    })
  return {
    async save(data, ext) {
      if (!EXT.test(ext)) throw new Error(`bad file extension: ${ext}`)
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      // 'wx': never overwrite, whatever the odds of a repeated name.
      await writeFile(join(dir, name), data, { flag: 'wx', mode: PRIVATE_FILE })
      return { name, url: urlPrefix + name }
    },
    async remove(name) {
      await unlinkIfThere(join(dir, storedName(name)))
    },
    async makePrivate(name) {
      // A rename is atomic: of two moves of one file, one finds it gone.
      try {
        await rename(join(dir, storedName(name)), join(privateDir, name))
        return true
      } catch (err) {
        if (missing(err)) return false
        throw err
      }
    },
    async makePublic(name) {
      await rename(join(privateDir, storedName(name)), join(dir, name))
    },
    async readPrivate(name) {
      try {
        return await readFile(join(privateDir, storedName(name)))
      } catch (err) {
        if (missing(err)) return undefined
        throw err
      }
    },
    async removePrivate(name) {
      await unlinkIfThere(join(privateDir, storedName(name)))
    },
  }
}
