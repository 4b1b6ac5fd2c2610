// Files: download with progress and abort, MD5 digest, the app's own file storage, cache.
// A download lands as a temporary file held in memory ("tmp://…"); saving moves it into the app's
// storage, IndexedDB in a browser ("doc://…"), where it survives restarts. Temporary files are
// what the app's cache holds: measuring and clearing the cache works on them.

export interface DownloadProgress {
  /** Whole percent, 0–100; stays 0 while the size is unknown. */
  progress: number
  totalBytesWritten: number
  /** 0 when the server does not say. */
  totalBytesExpectedToWrite: number
}

export interface DownloadOptions {
  url: string
  headers?: Record<string, string>
  /** Milliseconds without a received byte before the download fails. @default 60000 */
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded file for a 2xx answer; '' otherwise (nothing is kept). */
  tempFilePath: string
}

export type DownloadErrorKind = 'timeout' | 'abort' | 'network'

export class DownloadError extends Error {
  constructor(public readonly kind: DownloadErrorKind, message: string) {
    super(message)
    this.name = 'DownloadError'
  }
}

export interface DownloadTask {
  /** Settles once: with the answer, or a DownloadError when none came, it timed out or was aborted. */
  readonly result: Promise<DownloadResult>
  /** Returns the remover. */
  onProgress(cb: (p: DownloadProgress) => void): () => void
  /** Stops this transfer while it runs; nothing of it is kept. A finished one is left alone. */
  abort(): void
}

export interface SavedFile {
  filePath: string
  name: string
  size: number
  /** MIME type, '' when unknown. */
  type: string
  /** Milliseconds since the epoch. */
  createTime: number
}

export interface Files {
  download(opts: DownloadOptions): DownloadTask
  /** Content of a temporary or saved file; rejects for an unknown path. */
  read(path: string): Promise<Blob>
  /** Lower-case hex MD5 of a temporary or saved file. */
  md5(path: string): Promise<string>
  /** Moves a temporary file into the app's storage, under `name` when given; resolves with its lasting path. */
  save(tempFilePath: string, name?: string): Promise<string>
  list(): Promise<SavedFile[]>
  remove(filePath: string): Promise<void>
  /** Shows a temporary or saved file in the system's viewer. */
  open(path: string): Promise<void>
  /** Bytes held by the app's cache. */
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

// ---- the app's file storage ----

export interface FileRecord extends SavedFile {
  blob: Blob
}

export interface FileStore {
  put(record: FileRecord): Promise<void>
  get(filePath: string): Promise<FileRecord | undefined>
  list(): Promise<FileRecord[]>
  delete(filePath: string): Promise<void>
}

export function createMemoryFileStore(): FileStore {
  const map = new Map<string, FileRecord>()
  return {
    put: async (r) => void map.set(r.filePath, r),
    get: async (p) => map.get(p),
    list: async () => [...map.values()],
    delete: async (p) => void map.delete(p),
  }
}

function settle<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'))
  })
}

const FILES_STORE = 'files'

export function createIndexedDbFileStore(factory: IDBFactory = indexedDB, dbName = 'lumaqi-files'): FileStore {
  let db: Promise<IDBDatabase> | undefined
  const open = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = factory.open(dbName, 1)
      r.onupgradeneeded = () => {
        if (!r.result.objectStoreNames.contains(FILES_STORE)) r.result.createObjectStore(FILES_STORE, { keyPath: 'filePath' })
      }
      r.onsuccess = () => resolve(r.result)
      r.onerror = () => reject(r.error ?? new Error('IndexedDB open failed'))
      r.onblocked = () => reject(new Error('IndexedDB open blocked'))
    }).catch((err) => {
      db = undefined // let the next call try again
      throw err
    }))

  async function run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const t = (await open()).transaction(FILES_STORE, mode)
    const done = new Promise<void>((resolve, reject) => {
      t.oncomplete = () => resolve()
      t.onerror = () => reject(t.error ?? new Error('IndexedDB transaction failed'))
      t.onabort = () => reject(t.error ?? new Error('IndexedDB transaction aborted'))
    })
    const result = await settle(op(t.objectStore(FILES_STORE)))
    // a write counts only once it is committed
    if (mode === 'readwrite') await done
    else done.catch(() => undefined)
    return result
  }

  return {
    put: async (r) => void (await run('readwrite', (s) => s.put(r))),
    get: (p) => run('readonly', (s) => s.get(p) as IDBRequest<FileRecord | undefined>),
    list: () => run('readonly', (s) => s.getAll() as IDBRequest<FileRecord[]>),
    delete: async (p) => void (await run('readwrite', (s) => s.delete(p))),
  }
}


// ---- names ----

/** A file name taken from the last segment of an address; never a path. */
export function fileNameOf(url: string): string {
  const bare = url.split(/[?#]/)[0]
  let last = bare.slice(bare.lastIndexOf('/') + 1)
  try {
    last = decodeURIComponent(last)
  } catch {
    // keep it as it came
  }
  return safeFileName(last)
}

/** A name that is one file name on every system: no separators, no control characters, no leading dots. */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this strips
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/^\.+/, '').slice(0, 120)
  return safe || 'download'
}

// ---- the web implementation ----

export interface FilesEnv {
  fetch?: typeof fetch
  store?: FileStore
  /** Shows an object URL; the default opens it in a new tab. */
  show?: (url: string, name: string) => void
  createObjectURL?: (b: Blob) => string
  revokeObjectURL?: (url: string) => void
  now?: () => number
}

const TEMP = 'tmp://'
const SAVED = 'doc://'

function defaultStore(): FileStore {
  if (typeof indexedDB !== 'undefined') return createIndexedDbFileStore(indexedDB)
  console.warn('files: IndexedDB unavailable, saved files last until reload')
  return createMemoryFileStore()
}

function defaultShow(url: string, name: string) {
  // a link in a new tab: the browser shows what it can and offers the rest as a download
  const a = document.createElement('a')
  a.href = url
  a.target = '_blank'
  a.rel = 'noopener'
  a.title = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createFiles(env: FilesEnv = {}): Files {
  const doFetch = env.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init))
  const now = env.now ?? (() => Date.now())
  const toUrl = env.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))
  const revoke = env.revokeObjectURL ?? ((u: string) => URL.revokeObjectURL(u))
  const show = env.show ?? defaultShow
  let store: FileStore | undefined = env.store
  const saved = () => (store ??= defaultStore())
  const temps = new Map<string, { name: string; blob: Blob }>()
  let seq = 0
  const newId = () => `${now().toString(36)}${(++seq).toString(36)}${Math.random().toString(36).slice(2, 8)}`

  function download(opts: DownloadOptions): DownloadTask {
    const ctrl = new AbortController()
    const listeners = new Set<(p: DownloadProgress) => void>()
    const idle = opts.timeout ?? 60000
    let why: DownloadErrorKind | undefined
    let finished = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = () => {
      if (timer) clearTimeout(timer)
      if (idle > 0) timer = setTimeout(() => { why = 'timeout'; ctrl.abort() }, idle)
    }
    const report = (p: DownloadProgress) => {
      for (const cb of [...listeners]) {
        try { cb(p) } catch (err) { console.error(err) }
      }
    }

    async function run(): Promise<DownloadResult> {
      arm()
      try {
        const res = await doFetch(opts.url, { headers: opts.headers, signal: ctrl.signal })
        if (!res.ok) {
          await res.body?.cancel().catch(() => undefined)
          return { statusCode: res.status, tempFilePath: '' }
        }
        const lengthHeader = res.headers.get('content-length')
        // a compressed body's length says nothing about the bytes we read
        const total = res.headers.get('content-encoding') ? 0 : Number(lengthHeader) || 0
        const parts: BlobPart[] = []
        let written = 0
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            arm()
            parts.push(value)
            written += value.byteLength
            report({ progress: total ? Math.min(100, Math.floor((written / total) * 100)) : 0, totalBytesWritten: written, totalBytesExpectedToWrite: total })
          }
        } else {
          const whole = await res.blob()
          parts.push(whole)
          written = whole.size
        }
        const blob = new Blob(parts, { type: res.headers.get('content-type') ?? '' })
        report({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: total || written })
        const path = `${TEMP}${newId()}/${fileNameOf(opts.url)}`
        temps.set(path, { name: fileNameOf(opts.url), blob })
        return { statusCode: res.status, tempFilePath: path }
      } catch (err) {
        if (why === 'timeout') throw new DownloadError('timeout', 'download timed out')
        if (why === 'abort') throw new DownloadError('abort', 'download aborted')
        throw new DownloadError('network', err instanceof Error ? err.message : String(err))
      } finally {
        finished = true
        if (timer) clearTimeout(timer)
        listeners.clear()
      }
    }

    const result = run()
    return {
      result,
      onProgress(cb) {
        listeners.add(cb)
        return () => void listeners.delete(cb)
      },
      abort() {
        if (finished) return
        why = 'abort'
        ctrl.abort()
      },
    }
  }

  async function read(path: string): Promise<Blob> {
    const temp = temps.get(path)
    if (temp) return temp.blob
    if (path.startsWith(SAVED)) {
      const rec = await saved().get(path)
      if (rec) return rec.blob
    }
    throw new Error(`no such file: ${path}`)
  }

  const nameOf = (path: string) => path.slice(path.lastIndexOf('/') + 1) || 'file'

  return {
    download,
    read,
    // the digest's code comes with the first digest: the launch needs none
    md5: async (path) => (await import('./md5')).md5OfBlob(await read(path)),
    async save(tempFilePath, name) {
      const temp = temps.get(tempFilePath)
      if (!temp) throw new Error(`no such temporary file: ${tempFilePath}`)
      const fileName = name === undefined ? temp.name : safeFileName(name)
      const filePath = `${SAVED}${newId()}/${fileName}`
      await saved().put({ filePath, name: fileName, size: temp.blob.size, type: temp.blob.type, createTime: now(), blob: temp.blob })
      temps.delete(tempFilePath)
      return filePath
    },
    async list() {
      const all = await saved().list()
      return all
        .map(({ filePath, name, size, type, createTime }) => ({ filePath, name, size, type, createTime }))
        .sort((a, b) => b.createTime - a.createTime)
    },
    async remove(filePath) {
      if (!filePath.startsWith(SAVED)) throw new Error(`not a saved file: ${filePath}`)
      await saved().delete(filePath)
    },
    async open(path) {
      const blob = await read(path)
      const url = toUrl(blob)
      show(url, nameOf(path))
      // the viewer has read it by then
      setTimeout(() => revoke(url), 60000)
    },
    async cacheSize() {
      let bytes = 0
      for (const t of temps.values()) bytes += t.blob.size
      return bytes
    },
    async clearCache() {
      temps.clear()
    },
  }
}
