/**
 * The transport: the one place that turns an endpoint path into an address and adds the
 * headers. The bearer token is the session's (handed in through `connectSession`), read at
 * each request, so a sign-in or sign-out counts from the next request on.
 */
import { platform } from '@/platform'
import type { HttpMethod, HttpResponse, UploadResponse } from '@/platform/http'
import { sessionToken } from './session'
import { settings } from './settings'

export const FORM = 'application/x-www-form-urlencoded'

/** "Bearer " and a token; "Bearer " alone without one (the back end decides). */
export const bearer = (token: string = sessionToken()) => 'Bearer ' + token

/**
 * One request to the REST back end: the path (from the catalogue, perhaps with "/" and an id)
 * appended to the base address, the parameters as the query of a get or the body of a post.
 * Rejects only when no reply arrived.
 */
export function send(
  method: HttpMethod,
  path: string,
  params: Record<string, unknown>,
  contentType: string,
  token: string = sessionToken(),
): Promise<HttpResponse> {
  return platform().http.request({
    url: settings.BASEURL + path,
    method,
    data: params,
    headers: { version: settings.appVersion, 'content-type': contentType, Authorization: bearer(token) },
  })
}

export interface UploadPart {
  file: Blob
  fileName: string
  /** The picture's local address on the phone, sent as the `upfile` field. */
  upfile: string
  onProgress?: (percent: number) => void
}

/**
 * One multipart upload to the upload service. The worker's token goes along (the upload
 * service serves signed-in workers only); the version header does not. Rejects when no reply
 * arrived.
 */
export function sendUpload(
  { file, fileName, upfile, onProgress }: UploadPart,
  token: string = sessionToken(),
): Promise<UploadResponse> {
  return platform().http.upload({
    url: settings.UPURL + '/upload',
    file,
    fileName,
    name: 'file',
    formData: { method: 'images.upload', upfile },
    headers: token ? { Authorization: 'Bearer ' + token } : {},
    onProgress,
  })
}
