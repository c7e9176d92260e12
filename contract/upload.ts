// The upload service: one picture per request, and the stored files. Its replies are plain
// JSON, not the back end's envelope: {code: 200, data: address} or {code, msg}.
import { Type as T } from '@sinclair/typebox'
import { Fields, Text } from './fields'

export const upload = {
  upload: {
    /** The address of the stored picture. */
    reply: T.String(),
  },
  /** `exp` and `sig` sign the address of a private file for its uploader. */
  file: {
    path: Fields({ name: Text(100) }, ['name']),
    params: Fields({ exp: Text(20), sig: Text(128) }),
  },
}
