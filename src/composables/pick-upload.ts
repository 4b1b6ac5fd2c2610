// Choose one picture and upload it: source sheet, permission, chooser, size check, multipart upload.
// The messages every uploading page shares are shown here; what the page does with the answer,
// and its success and failure toasts, stay with the page.
import type { Apis } from '@/apis'
import type { Platform } from '@/platform'
import type { ChosenImage, ImageSource } from '@/platform/chooser'
import { uploadPicture, type UploadReplyResult } from '@/apis/upload'

export const SOURCE_SHEET = ['相册上传', '拍照上传']
const SOURCES: ReadonlyArray<{ source: ImageSource; key: 'readSd' | 'camera' }> = [
  { source: 'album', key: 'readSd' },
  { source: 'camera', key: 'camera' },
]

export interface PickUploadOptions {
  /** the upload path of `urls`, e.g. `urls.authImg` */
  endpoint: string
  /** the permission prompt's purpose text */
  purpose: string
  /** without it the source sheet asks */
  source?: ImageSource
  /** @default 1024 */
  maxKB?: number
  /** photos are made smaller before the size check */
  compress?: boolean
  /** a loading text shown during the transfer */
  loading?: string
}

export type PickUploadResult =
  /** the user backed out, or the picture was refused with its message */
  | { kind: 'stopped' }
  | { kind: 'uploaded'; result: UploadReplyResult; image: ChosenImage }
  /** `answered`: the server replied without an address */
  | { kind: 'failed'; answered: boolean }

export type PickUploadDeps = Pick<Apis, 'authorizeUtils' | 'rejectAuthorize' | 'getAccessToken' | 'urls'> & {
  platform: Pick<Platform, 'ui' | 'chooser' | 'http'>
}

export async function pickAndUpload(deps: PickUploadDeps, opts: PickUploadOptions): Promise<PickUploadResult> {
  const { ui, chooser, http } = deps.platform
  let pick = opts.source ? SOURCES.find((s) => s.source === opts.source) : undefined
  if (!pick) pick = SOURCES[await ui.showActionSheet({ itemList: SOURCE_SHEET })]
  if (!pick) return { kind: 'stopped' }
  if (!(await deps.authorizeUtils(pick.key, opts.purpose))) {
    await deps.rejectAuthorize(pick.key)
    return { kind: 'stopped' }
  }
  let image: ChosenImage | undefined
  try {
    ;[image] = await chooser.chooseImage({ count: 1, sourceType: [pick.source] })
  } catch {
    image = undefined
  }
  if (!image) {
    ui.showToast({ title: '请选择图片!', icon: 'error' })
    return { kind: 'stopped' }
  }
  const maxKB = opts.maxKB ?? 1024
  if (opts.compress) image = await chooser.compressImage(image, { maxBytes: maxKB * 1024 })
  if (image.size / 1024 > maxKB) {
    ui.showToast({ title: `图片不能超过${Math.round(maxKB / 1024)}MB!`, icon: 'error' })
    return { kind: 'stopped' }
  }
  if (opts.loading) ui.showLoading({ title: opts.loading })
  try {
    const out = await uploadPicture(http, {
      url: deps.urls.baseUrl + opts.endpoint,
      file: image.file,
      fileName: image.name,
      token: deps.getAccessToken(),
    })
    return out.ok ? { kind: 'uploaded', result: out.result, image } : { kind: 'failed', answered: out.answered }
  } finally {
    if (opts.loading) ui.hideLoading()
  }
}
