// Removes uploads no record refers to: a picture uploaded and never sent on (the worker
// left the dialog) would otherwise stay for ever. A file younger than a day is kept, so a
// picture uploaded but not yet submitted is never taken away. Runs at start and every hour,
// on the stand-in's clock (an upload's time is set from it).
import { readdir, stat, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import type { AreaContext } from '../context'
import { PARTIAL_PREFIX, UPLOAD_NAME, referencedNames } from './files'

export const ORPHAN_AGE_MS = 24 * 3600 * 1000
/** A partial file this old belongs to no upload still running (requests end long before). */
export const PARTIAL_AGE_MS = 3600 * 1000
export const SWEEP_EVERY_MS = 3600 * 1000

type SweepContext = Pick<AreaContext, 'db' | 'uploadDir' | 'now'>

/** One sweep; answers how many files it removed. */
export async function sweepUploads(ctx: SweepContext, opts: { everyPartial?: boolean } = {}): Promise<number> {
  let names: string[]
  try {
    names = await readdir(ctx.uploadDir)
  } catch {
    return 0
  }
  const referenced = referencedNames(ctx.db)
  const now = ctx.now()
  let removed = 0
  for (const name of names) {
    const partial = name.startsWith(PARTIAL_PREFIX)
    if (!partial && (!UPLOAD_NAME.test(name) || referenced.has(name))) continue
    try {
      const { mtimeMs } = await stat(join(ctx.uploadDir, name))
      const keep = partial ? !opts.everyPartial && now - mtimeMs < PARTIAL_AGE_MS : now - mtimeMs < ORPHAN_AGE_MS
      if (keep) continue
      await unlink(join(ctx.uploadDir, name))
      removed++
    } catch {
      // Gone meanwhile: nothing to do.
    }
  }
  return removed
}

/** The start-up sweep (which also clears partial files left by a crash) and the hourly one. */
export function startUploadSweep(ctx: SweepContext): {
  run: () => Promise<number>
  stop: () => void
  started: Promise<number>
} {
  const run = () => sweepUploads(ctx)
  // Nothing is uploading before the server listens, so every partial file is a leftover.
  const started = sweepUploads(ctx, { everyPartial: true })
  const timer = setInterval(() => void run(), SWEEP_EVERY_MS)
  timer.unref()
  return { run, stop: () => clearInterval(timer), started }
}
