// A grid of pictures that upload as they are picked: the reference pictures of a drawing job
// and the pictures of a published drawing. An entry counts only once the server gave it an
// address; a failed upload or one without an address takes the entry out again.
import { computed, ref } from 'vue'
import { useApis } from '@/apis'
import { getFileExt, getUuid } from '@/apis/text'
import { uploadPicture } from '@/apis/upload'
import type { ChosenImage } from '@/platform/chooser'
import { md5OfBlob } from '@/platform/md5'
import { usePlatform } from '@/platform/inject'

export interface PictureEntry {
  uuid: string
  name: string
  extname: string
  /** bytes */
  size: number
  /** local address, shown at once */
  url: string
  path: string
  /** the server's address; '' until the upload answered with one */
  uploadUrl: string
  /** MD5 of the bytes: every pick of the same picture has a new local address */
  digest: string
}

export interface PictureUploadOptions {
  /** an upload path of `urls` */
  endpoint: string
  max: number
  /** largest picture in KB */
  maxKb: number
  /** what the user sees for a picture above `maxKb` */
  tooBig(): void
  /** toast text of a stored picture */
  successText: string
}

/** Two picks are the same picture when their size and the digest of their bytes agree; names repeat too often. */
export function sameFile(a: { digest: string; size: number }, b: { digest: string; size: number }): boolean {
  return a.digest === b.digest && a.size === b.size
}

export function usePictureUploads(opts: PictureUploadOptions) {
  const apis = useApis()
  const platform = usePlatform()
  const { ui } = platform
  const previewImgs = ref<PictureEntry[]>([])
  const pending = new Map<string, Promise<void>>()
  const hashing = ref(0)

  /** The addresses of the entries in the grid, in grid order, without repeats. */
  const addresses = computed(() => {
    const out: string[] = []
    for (const e of previewImgs.value) if (e.uploadUrl && !out.includes(e.uploadUrl)) out.push(e.uploadUrl)
    return out
  })

  const has = (uuid: string) => previewImgs.value.some((e) => e.uuid === uuid)

  function remove(uuid: string) {
    previewImgs.value = previewImgs.value.filter((e) => e.uuid !== uuid)
    pending.delete(uuid)
  }

  let generation = 0
  function clear() {
    generation++
    previewImgs.value = []
    pending.clear()
  }

  async function upload(entry: PictureEntry, file: Blob) {
    const out = await uploadPicture(platform.http, {
      url: apis.urls.baseUrl + opts.endpoint,
      file,
      fileName: entry.name,
      token: apis.getAccessToken(),
    })
    // taken out of the grid while it was uploading: its address is never used
    if (!has(entry.uuid)) return
    if (!out.ok) {
      remove(entry.uuid)
      ui.showToast({ title: '上传失败！', icon: 'error' })
      return
    }
    if (previewImgs.value.some((e) => e.uuid !== entry.uuid && e.uploadUrl === out.result.url)) {
      remove(entry.uuid)
      ui.showToast({ title: '图片已存在!', icon: 'error' })
      return
    }
    previewImgs.value = previewImgs.value.map((e) => (e.uuid === entry.uuid ? { ...e, uploadUrl: out.result.url } : e))
    ui.showToast({ title: opts.successText, icon: 'success' })
  }

  /** Adds the first picture of a pick and uploads it; false when it was not taken. */
  function add(picked: ChosenImage[]): Promise<boolean> {
    // counted as running from the tap, so a start meanwhile waits for this picture too
    const key = getUuid()
    const job = take(picked)
    pending.set(key, job.then(() => undefined))
    hashing.value++
    return job.finally(() => {
      pending.delete(key)
      hashing.value--
    })
  }

  async function take(picked: ChosenImage[]): Promise<boolean> {
    const img = picked[0]
    if (!img) {
      ui.showToast({ title: '请选择图片!', icon: 'error' })
      return false
    }
    if (previewImgs.value.length >= opts.max) return false
    const asOf = generation
    let digest: string
    try {
      digest = await md5OfBlob(img.file)
    } catch {
      ui.showToast({ title: '选择失败!', icon: 'error' })
      return false
    }
    // checked again after the digest: another pick or an emptied form may have landed meanwhile
    if (asOf !== generation || previewImgs.value.length >= opts.max) return false
    if (previewImgs.value.some((e) => sameFile(e, { digest, size: img.size }))) {
      ui.showToast({ title: '图片已存在!', icon: 'error' })
      return false
    }
    if (img.size / 1024 > opts.maxKb) {
      opts.tooBig()
      return false
    }
    const entry: PictureEntry = {
      uuid: getUuid(),
      name: img.name,
      extname: getFileExt(img.name),
      size: img.size,
      url: img.path,
      path: img.path,
      uploadUrl: '',
      digest,
    }
    previewImgs.value = [...previewImgs.value, entry]
    const job = upload(entry, img.file).finally(() => pending.delete(entry.uuid))
    pending.set(entry.uuid, job)
    return true
  }

  /** Settles once no upload is running (later picks included). */
  async function settled(): Promise<void> {
    while (pending.size > 0) await Promise.all([...pending.values()])
  }

  const uploading = computed(() => hashing.value > 0 || previewImgs.value.some((e) => e.uploadUrl === ''))

  return { previewImgs, addresses, uploading, add, remove, clear, settled }
}
