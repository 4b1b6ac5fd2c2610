// A files fake: downloads are settled by the test (progress, finish, fail); temporary and saved
// files live in memory; opened paths and cache clears are recorded.
import { md5OfBlob } from '@/platform/md5'
import { DownloadError, fileNameOf, type DownloadErrorKind, type DownloadOptions, type DownloadProgress, type DownloadResult, type DownloadTask, type Files, type SavedFile } from '@/platform/files'

export class FakeDownload implements DownloadTask {
  readonly result: Promise<DownloadResult>
  aborted = false
  /**
   * Set by whichever of finish, fail or abort comes first; later ones return early, so `aborted`
   * stays false for a download that had already ended.
   */
  private settled = false
  private listeners = new Set<(p: DownloadProgress) => void>()
  private resolve!: (r: DownloadResult) => void
  private reject!: (e: unknown) => void
  constructor(readonly opts: DownloadOptions, private readonly keep: (url: string, blob: Blob) => string) {
    // The Promise executor runs synchronously, so `resolve` and `reject` are assigned before the
    // constructor returns and a test may settle the download at once.
    this.result = new Promise((res, rej) => { this.resolve = res; this.reject = rej })
  }
  onProgress(cb: (p: DownloadProgress) => void) {
    this.listeners.add(cb)
    return () => void this.listeners.delete(cb)
  }
  abort() {
    if (this.settled) return
    this.aborted = true
    // `fail` marks the download settled and rejects with kind 'abort'. Setting `settled` here
    // first would make `fail` return early and leave `result` pending for good.
    this.fail('abort')
  }
  /** Reports `percent` of a 1000-byte file. */
  progress(percent: number) {
    // Loops over a copy, so a listener may unsubscribe or add others while it runs. A percent of
    // 25 reports 250 of 1000 bytes.
    for (const cb of [...this.listeners]) cb({ progress: percent, totalBytesWritten: percent * 10, totalBytesExpectedToWrite: 1000 })
  }
  finish(statusCode = 200, blob: Blob = new Blob(['file'])) {
    if (this.settled) return
    this.settled = true
    const ok = statusCode >= 200 && statusCode < 300
    // A bad HTTP status still resolves: 404 gives an empty path and stores no temporary file.
    // Rejection comes only through `fail`.
    this.resolve({ statusCode, tempFilePath: ok ? this.keep(this.opts.url, blob) : '' })
  }
  fail(kind: DownloadErrorKind = 'network') {
    if (this.settled) return
    this.settled = true
    this.reject(new DownloadError(kind, kind))
  }
}

export function fakeFiles() {
  const downloads: FakeDownload[] = []
  const temps = new Map<string, Blob>()
  const saved = new Map<string, SavedFile & { blob: Blob }>()
  const opened: string[] = []
  let seq = 0
  let cacheBytes = 0
  let cacheCleared = 0
  let failSave = false
  let failOpen = false
  let failClear = false
  const keep = (url: string, blob: Blob) => {
    const path = `tmp://${++seq}/${fileNameOf(url)}`
    temps.set(path, blob)
    return path
  }
  const files: Files & {
    downloads: FakeDownload[]
    temps: Map<string, Blob>
    saved: typeof saved
    opened: string[]
    last(): FakeDownload
    /** Puts a temporary file in place, as a finished download would. */
    putTemp(path: string, blob: Blob): void
    setCacheSize(bytes: number): void
    readonly cacheCleared: number
    failSave(v?: boolean): void
    failOpen(v?: boolean): void
    failClear(v?: boolean): void
  } = {
    downloads,
    temps,
    saved,
    opened,
    // Undefined until `download` has been called once, whatever the declared type says.
    last: () => downloads[downloads.length - 1],
    putTemp: (path, blob) => void temps.set(path, blob),
    setCacheSize: (bytes) => void (cacheBytes = bytes),
    // Must stay a getter: a plain property would keep the value from when the object was built.
    get cacheCleared() { return cacheCleared },
    failSave: (v = true) => void (failSave = v),
    failOpen: (v = true) => void (failOpen = v),
    failClear: (v = true) => void (failClear = v),
    download(opts) {
      const d = new FakeDownload(opts, keep)
      downloads.push(d)
      return d
    },
    async read(path) {
      const b = temps.get(path) ?? saved.get(path)?.blob
      if (!b) throw new Error(`no such file: ${path}`)
      return b
    },
    async md5(path) {
      // Going through `read` makes this accept temporary and saved paths alike, and reject for an
      // unknown one.
      return md5OfBlob(await files.read(path))
    },
    async save(temp, as) {
      if (failSave) throw new Error('save failed')
      const blob = temps.get(temp)
      if (!blob) throw new Error(`no such temporary file: ${temp}`)
      const name = as ?? temp.slice(temp.lastIndexOf('/') + 1)
      const filePath = `doc://${++seq}/${name}`
      saved.set(filePath, { filePath, name, size: blob.size, type: blob.type, createTime: 0, blob })
      // Saving moves the file: the temporary path can no longer be read, and saving it a second
      // time rejects. A scripted save failure throws earlier and leaves it in place.
      temps.delete(temp)
      return filePath
    },
    async list() {
      // Drops the blob, so callers get the metadata only.
      return [...saved.values()].map(({ blob: _blob, ...meta }) => meta)
    },
    async remove(path) {
      saved.delete(path)
    },
    async open(path) {
      if (failOpen) throw new Error('cannot open')
      opened.push(path)
    },
    async cacheSize() {
      return cacheBytes
    },
    async clearCache() {
      if (failClear) throw new Error('clear failed')
      // Reached only when the clear succeeds; a scripted failure leaves both count and size as
      // they were. Files in `temps` are not touched.
      cacheCleared++
      cacheBytes = 0
    },
  }
  return files
}
export type FakeFiles = ReturnType<typeof fakeFiles>
