/**
 * The back-end client: every screen's one way to the REST back end and the upload service.
 *
 * Screens import from here only. The jobs live in their own modules:
 * - transport.ts: the address, the headers and the session's token;
 * - replies.ts: the reply rules as a table of named codes, and `answered`;
 * - catalogue.ts: `api`, one typed call per endpoint of the contract (contract/);
 * - request.ts: the request of an endpoint with the reply rules applied once;
 * - upload.ts: the one upload operation, `uploadFile`, and the pickers built on it;
 * - events.ts: "sign-in required", raised here and answered by the navigation layer.
 */
import { settings } from './settings'
import { uploadFile, uploadFilesa, uploadImage } from './upload'
import { client, debounce, msg } from './client'
import { ReplyText } from './replies'

export { api, type Endpoint, type EndpointKey } from './catalogue'
export { settings } from './settings'
export { client, debounce, msg } from './client'
export { answered } from './replies'
export { uploadFile, uploadImage, uploadFilesa, sendPicture, isNetworkFailure, type UploadOutcome } from './upload'

export const NETWORK_DOWN = ReplyText.networkDown
export const NO_REPLY = ReplyText.noReply

/** The object screens reach as `$api`. */
export const $api = { msg, debounce, uploadImage, uploadFilesa, uploadFile, settings, client }
