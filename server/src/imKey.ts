// The key of the IM signatures. STANDIN_IM_SECRET wins; without it each data folder
// makes its own random key at first start and keeps it in a file only its owner can
// read, so no key written in the source ever signs anyone in. Test mode keeps one
// fixed key, so the browser tests and the client helpers can sign as any identity.
import { randomBytes } from 'node:crypto'
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The fixed key of test mode only. */
export const TEST_IM_SECRET = 'qelvo-standin-test-im-secret'

/** Name of the key file in the data folder. */
export const IM_KEY_FILE = 'im-secret'

/** The key of a data folder: read from its key file, made there on first use. */
export function dataFolderImKey(dataDir: string): string {
  const file = join(dataDir, IM_KEY_FILE)
  try {
    const key = readFileSync(file, 'utf8').trim()
    // A key file someone else could read is made private again.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
    if (key.length >= 32) return key
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32).toString('base64url')
  writeFileSync(file, key + '\n', { mode: 0o600 })
  chmodSync(file, 0o600)
  return key
}

/** The key a data folder already has, without making one (the client command's view). */
export function existingImKey(dataDir: string): string | undefined {
  try {
    const key = readFileSync(join(dataDir, IM_KEY_FILE), 'utf8').trim()
    return key.length >= 32 ? key : undefined
  } catch {
    return undefined
  }
}

/** The key a stand-in on `dataDir` signs with, as the stand-in and the client command both pick it. */
export function resolveImKey(opts: { configured: string; testMode: boolean; dataDir: string }): string {
  if (opts.configured) return opts.configured
  if (opts.testMode) return TEST_IM_SECRET
  return dataFolderImKey(opts.dataDir)
}
