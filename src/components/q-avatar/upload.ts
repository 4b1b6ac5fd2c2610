// The picture upload every uploading page repeats: multipart POST of the field "file" to
// baseUrl + an upload path, with only the bearer header, answered by an UploadReply.
import type { Http } from '@/platform/http'

export const UPLOAD_TIMEOUT = 60000

/** `result` of the JSON text that answers an upload. */
export interface UploadReplyResult {
  /** full address of the stored picture */
  url: string
  /** folder of the stored picture on the server */
  filePath: string
  /** stored file name */
  name: string
}

export interface UploadRequest {
  /** baseUrl + the upload path of `urls` */
  url: string
  file: Blob
  fileName?: string
  /** the bearer token; no header without one */
  token?: string
}

export type UploadOutcome =
  | { ok: true; result: UploadReplyResult }
  /** `answered`: the server replied, but with no picture address */
  | { ok: false; answered: boolean }

const asText = (v: unknown) => (typeof v === 'string' ? v : '')

/** The stored picture named by an upload answer, or undefined when it names none. */
export function readUploadReply(body: unknown): UploadReplyResult | undefined {
  let reply = body
  if (typeof reply === 'string') {
    try {
      reply = JSON.parse(reply)
    } catch {
      return undefined
    }
  }
  if (!reply || typeof reply !== 'object') return undefined
  const result = (reply as { result?: unknown }).result
  if (!result || typeof result !== 'object') return undefined
  const r = result as Record<string, unknown>
  const url = asText(r.url)
  // An answer without an address is no upload, whatever its code says.
  if (url === '') return undefined
  return { url, filePath: asText(r.filePath), name: asText(r.name) }
}

export async function uploadPicture(http: Http, req: UploadRequest): Promise<UploadOutcome> {
  let data: unknown
  try {
    const res = await http.upload({
      url: req.url,
      file: req.file,
      name: 'file',
      fileName: req.fileName,
      headers: req.token ? { Authorization: `Bearer ${req.token}` } : {},
      timeout: UPLOAD_TIMEOUT,
    })
    data = res.data
  } catch {
    return { ok: false, answered: false }
  }
  const result = readUploadReply(data)
  return result ? { ok: true, result } : { ok: false, answered: true }
}
