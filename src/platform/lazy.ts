// Platform pieces that no launch needs: their code is fetched at their first use, or once the first
// usable screen is up, so that a tap finds it there. Only methods that answer with a promise can wait
// for the code; what must happen inside the user's tap stays in the entry.

import type { DownloadProgress, DownloadTask, Files } from './files'

type AnyAsync = (...args: never[]) => Promise<unknown>
type Call = (...args: unknown[]) => Promise<unknown>

/** The names of the members of `T` that are methods answering with a promise. */
export type AsyncKeys<T> = { [K in keyof T]-?: T[K] extends AnyAsync ? K : never }[keyof T]

export interface LazyPiece<T> {
  /** The piece, fetched once; a fetch that failed is tried again at the next call. */
  get(): Promise<T>
  /** Methods of the piece that wait for its code, then run. */
  methods<K extends AsyncKeys<T>>(names: readonly K[]): Pick<T, K>
}

/** `load` runs at the first call, or when `after` settles (a failure there is left for the next call). */
export function lazyPiece<T>(load: () => Promise<T>, after?: Promise<unknown>): LazyPiece<T> {
  let made: Promise<T> | undefined
  const get = () =>
    (made ??= load().catch((err: unknown) => {
      made = undefined
      throw err
    }))
  if (after) {
    void after.then(
      () => get().catch(() => undefined),
      () => undefined,
    )
  }
  return {
    get,
    methods<K extends AsyncKeys<T>>(names: readonly K[]) {
      const out = {} as Record<K, Call>
      for (const name of names) out[name] = (...args: unknown[]) => get().then((piece) => (piece[name] as Call).apply(piece, args))
      return out as unknown as Pick<T, K>
    },
  }
}

/**
 * Files whose code comes later. A download answers with its task at once, as the real one does;
 * the transfer starts once the code is there (an abort before that aborts it at its start).
 */
export function lazyFiles(piece: LazyPiece<Files>): Files {
  return {
    ...piece.methods(['read', 'md5', 'save', 'list', 'remove', 'open', 'cacheSize', 'clearCache']),
    download(opts) {
      const listeners = new Set<(p: DownloadProgress) => void>()
      let aborted = false
      let task: DownloadTask | undefined
      const result = piece.get().then((files) => {
        task = files.download(opts)
        task.onProgress((p) => {
          for (const cb of [...listeners]) cb(p)
        })
        if (aborted) task.abort()
        return task.result
      })
      return {
        result,
        onProgress(cb) {
          listeners.add(cb)
          return () => void listeners.delete(cb)
        },
        abort() {
          aborted = true
          task?.abort()
        },
      }
    },
  }
}
