// What the stand-in keeps on disk is for nobody else on the machine: the database, the
// uploaded pictures and the IM key hold workers' data and secrets, and the stand-in serves
// the pictures itself. Files are created 600 and folders 700; a database or uploads folder
// an earlier version left open is made private again at start.
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs'

export const PRIVATE_FILE = 0o600
export const PRIVATE_FOLDER = 0o700

/** Makes the folder (and missing parents) private; an existing one is made private again. */
export function privateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: PRIVATE_FOLDER })
  closeToOthers(path, PRIVATE_FOLDER)
}

/** Creates the file empty and private when it is not there; an existing one is made private again. */
export function privateFile(path: string): void {
  closeSync(openSync(path, 'a', PRIVATE_FILE))
  closeToOthers(path, PRIVATE_FILE)
}

/** Takes away what others may do with a file or folder, when it is there. */
export function closeToOthers(path: string, mode: number): void {
  let current: number
  try {
    current = statSync(path).mode & 0o777
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return
    throw err
  }
  if ((current & 0o077) !== 0) chmodSync(path, mode)
}
