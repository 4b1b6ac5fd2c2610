// The one picture upload of the app: multipart POST of the field "file" to baseUrl + an upload
// path, with only the bearer header, answered by an UploadReply; and the choose-and-check steps
// that every uploading form runs before it.
import { ref } from 'vue'
import type { Platform } from '@/platform'
import type { ChosenImage, ImageSource } from '@/platform/chooser'
import type { Http } from '@/platform/http'
import { usePlatform } from '@/platform/inject'
import { useApis, type Apis } from './index'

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

// ---------- choosing and checking a picture before its upload ----------

export interface PicturePickDeps {
  platform: Pick<Platform, 'ui' | 'chooser' | 'http'>
  apis: Pick<Apis, 'authorizeUtils' | 'rejectAuthorize' | 'getAccessToken' | 'urls'>
}

export interface PicturePickOptions {
  /** the purpose text of the permission prompt */
  purpose: string
  /** largest file in KB; the refusal names it in MB */
  limitKb: number
  /** the upload path key of `urls` */
  endpoint: UploadKey
  /** a chooser already bound to one source (an image grid): no action sheet and no permission prompt */
  source?: ImageSource
  /** photos are made smaller before the size check */
  compress?: boolean
}

export type UploadKey = 'sysArticlePic' | 'uploadAvatar' | 'authImg' | 'aiDrawRoleImg'

const SOURCES: Array<{ source: ImageSource; key: 'readSd' | 'camera' }> = [
  { source: 'album', key: 'readSd' },
  { source: 'camera', key: 'camera' },
]

/** Source, permission, chooser, size: the picture to send, or undefined once the user was told why not. */
export async function choosePicture(deps: PicturePickDeps, opts: PicturePickOptions): Promise<ChosenImage | undefined> {
  const { ui, chooser } = deps.platform
  let source = opts.source
  if (!source) {
    const index = await ui.showActionSheet({ itemList: ['相册上传', '拍照上传'] })
    const pick = SOURCES[index]
    if (!pick) return undefined
    if (!(await deps.apis.authorizeUtils(pick.key, opts.purpose))) {
      await deps.apis.rejectAuthorize(pick.key)
      return undefined
    }
    source = pick.source
  }
  let chosen: ChosenImage | undefined
  try {
    ;[chosen] = await chooser.chooseImage({ count: 1, sourceType: [source] })
  } catch {
    chosen = undefined
  }
  if (!chosen) {
    ui.showToast({ title: '请选择图片!', icon: 'error' })
    return undefined
  }
  if (opts.compress) chosen = await chooser.compressImage(chosen, { maxBytes: opts.limitKb * 1024 })
  if (chosen.size / 1024 > opts.limitKb) {
    ui.showToast({ title: `图片不能超过${Math.round(opts.limitKb / 1024)}MB!`, icon: 'error' })
    return undefined
  }
  return chosen
}

/** One chosen picture to one of the upload paths, with the user's token. */
function uploadTo(deps: PicturePickDeps, endpoint: UploadKey, chosen: ChosenImage): Promise<UploadOutcome> {
  return uploadPicture(deps.platform.http, {
    url: deps.apis.urls.baseUrl + deps.apis.urls[endpoint],
    file: chosen.file,
    fileName: chosen.name,
    token: deps.apis.getAccessToken(),
  })
}

/** Sends one chosen picture; the stored address, or undefined once the user was told it failed. */
export async function sendPicture(deps: PicturePickDeps, endpoint: UploadKey, chosen: ChosenImage): Promise<UploadReplyResult | undefined> {
  const out = await uploadTo(deps, endpoint, chosen)
  if (!out.ok) {
    // An answer without an address stored nothing: it is never reported as an upload.
    deps.platform.ui.showToast({ title: out.answered ? '上传失败' : '上传失败！', icon: 'error' })
    return undefined
  }
  deps.platform.ui.showToast({ title: '上传成功！', icon: 'success' })
  return out.result
}

/**
 * One picture field of a form: choose, check, send. `pending` counts the uploads under way, so that
 * a form with a count limit counts them with the pictures it holds.
 */
export function createPicturePicker(deps: PicturePickDeps) {
  const pending = ref(0)
  async function pick(opts: PicturePickOptions): Promise<UploadReplyResult | undefined> {
    const chosen = await choosePicture(deps, opts)
    if (!chosen) return undefined
    pending.value += 1
    try {
      return await sendPicture(deps, opts.endpoint, chosen)
    } finally {
      pending.value -= 1
    }
  }
  return { pending, pick }
}

export type PicturePicker = ReturnType<typeof createPicturePicker>

/** The picker of the component's page, over the app's platform and $apis. */
export function usePicturePicker(): PicturePicker {
  return createPicturePicker({ platform: usePlatform(), apis: useApis() })
}

export type PickUploadResult =
  /** the user backed out, or the picture was refused with its message */
  | { kind: 'stopped' }
  | { kind: 'uploaded'; result: UploadReplyResult; image: ChosenImage }
  /** `answered`: the server replied without an address */
  | { kind: 'failed'; answered: boolean }

/**
 * Choose, check and send one picture, leaving the success and failure toasts to the page (which
 * may show the picture on the device, or keep a loading text up while it is sent).
 */
export async function pickAndUpload(deps: PicturePickDeps, opts: PicturePickOptions & { loading?: string }): Promise<PickUploadResult> {
  const image = await choosePicture(deps, opts)
  if (!image) return { kind: 'stopped' }
  const { ui } = deps.platform
  if (opts.loading) ui.showLoading({ title: opts.loading })
  try {
    const out = await uploadTo(deps, opts.endpoint, image)
    return out.ok ? { kind: 'uploaded', result: out.result, image } : { kind: 'failed', answered: out.answered }
  } finally {
    if (opts.loading) ui.hideLoading()
  }
}
