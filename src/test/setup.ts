import { beforeEach } from 'vitest'
import { installKit } from './kit'

/**
 * Every test starts with a fresh fake platform, back end, page stack and session store.
 * `fake` stays importable from here for the tests written before the kit.
 */
export { fake } from './kit'

beforeEach(() => installKit())
