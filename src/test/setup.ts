import { beforeEach } from 'vitest'
import { installKit } from './kit'

/** Every test starts with a fresh fake platform, back end, page stack and session store. */
beforeEach(() => installKit())
