// The service's data (the database, the uploads, the SMS outbox) is for the service alone: folders
// 0700 and files 0600 whatever the umask, and what an older version left readable to others is
// narrowed when the service starts.
import { chmodSync, mkdirSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const PRIVATE_FOLDER = 0o700
export const PRIVATE_FILE = 0o600

/** Makes the folder and any missing parents, private; narrows it if it exists and is wider. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER })
  narrow(path, PRIVATE_FOLDER)
}

/** Narrows a file to the service's own, if it exists. */
export function narrowFile(path: string): void {
  narrow(path, PRIVATE_FILE)
}

/** Narrows every file directly in the folder. */
export function narrowFilesIn(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile()) narrowFile(join(folder, entry.name))
  }
}

function narrow(path: string, allowed: number): void {
  const stat = statSync(path, { throwIfNoEntry: false })
  if (!stat || (stat.mode & 0o777 & ~allowed) === 0) return
  // A shared folder (sticky, like /tmp) or someone else's is not the service's to change.
  if (stat.isDirectory() && stat.mode & 0o1000) return
  if (process.getuid && stat.uid !== process.getuid()) return
  chmodSync(path, stat.mode & allowed)
}
