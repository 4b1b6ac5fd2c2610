// Audio playback and saving pictures and videos to the photo album.
// A browser has no photo album: the web implementation hands the file to the browser as a download,
// which on a phone ends in its downloads or, from there, the gallery. A native bridge replaces it.
import type { Files } from './files'

export interface AudioPlayer {
  readonly src: string
  /** A refused or failed start reaches the error listeners. */
  play(): void
  pause(): void
  /** Pauses and rewinds. */
  stop(): void
  /** Stops and lets go of the sound; the player does nothing afterwards. */
  destroy(): void
  readonly paused: boolean
  /** Each returns its remover. */
  onEnded(cb: () => void): () => void
  onError(cb: (err: unknown) => void): () => void
}

export interface AudioOptions {
  /** @default false */
  autoplay?: boolean
  /** @default false */
  loop?: boolean
}

export interface Media {
  createAudio(src: string, opts?: AudioOptions): AudioPlayer
  /** Saves a downloaded picture (a path of `files`) to the album; rejects when it could not. */
  saveImageToAlbum(path: string): Promise<void>
  /** Saves a downloaded video (a path of `files`) to the album; rejects when it could not. */
  saveVideoToAlbum(path: string): Promise<void>
}

export interface WebMediaEnv {
  files: Pick<Files, 'read'>
  createAudioElement?: () => HTMLAudioElement
  /** Hands a file to the browser; the default is a download link. */
  deliver?: (blob: Blob, name: string) => void
}

function defaultDeliver(blob: Blob, name: string) {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60000)
}

function webAudio(el: HTMLAudioElement, src: string, opts: AudioOptions): AudioPlayer {
  const ended = new Set<() => void>()
  const errors = new Set<(err: unknown) => void>()
  let gone = false
  const fail = (err: unknown) => {
    if (gone) return
    if (errors.size === 0) console.error('audio:', src, err)
    for (const cb of [...errors]) {
      try { cb(err) } catch (e) { console.error(e) }
    }
  }
  const onEnded = () => {
    for (const cb of [...ended]) {
      try { cb() } catch (e) { console.error(e) }
    }
  }
  const onError = () => fail(el.error ?? new Error('audio error'))
  el.autoplay = opts.autoplay ?? false
  el.loop = opts.loop ?? false
  el.preload = 'auto'
  el.addEventListener('ended', onEnded)
  el.addEventListener('error', onError)
  el.src = src

  return {
    src,
    get paused() {
      return gone || el.paused
    },
    play() {
      if (gone) return
      try {
        const started = el.play()
        if (started && typeof started.catch === 'function') started.catch(fail)
      } catch (err) {
        fail(err)
      }
    },
    pause() {
      if (!gone) el.pause()
    },
    stop() {
      if (gone) return
      el.pause()
      try { el.currentTime = 0 } catch { /* not seekable yet */ }
    },
    destroy() {
      if (gone) return
      el.pause()
      gone = true
      el.removeEventListener('ended', onEnded)
      el.removeEventListener('error', onError)
      ended.clear()
      errors.clear()
      el.removeAttribute('src')
      try { el.load() } catch { /* nothing was loading */ }
    },
    onEnded(cb) {
      ended.add(cb)
      return () => void ended.delete(cb)
    },
    onError(cb) {
      errors.add(cb)
      return () => void errors.delete(cb)
    },
  }
}

/** The browser stand-in for the album: the saved file arrives as a download. */
export function createWebMedia(env: WebMediaEnv): Media {
  const makeEl = env.createAudioElement ?? (() => new Audio())
  const deliver = env.deliver ?? defaultDeliver
  const save = async (path: string) => {
    // the files module comes with the first save: playing a sound needs none of it
    const [blob, { fileNameOf }] = await Promise.all([env.files.read(path), import('./files')])
    deliver(blob, fileNameOf(path))
  }
  return {
    createAudio: (src, opts = {}) => webAudio(makeEl(), src, opts),
    saveImageToAlbum: save,
    saveVideoToAlbum: save,
  }
}

/**
 * One sound at a time: starting a sound first stops and lets go of the one before. A page or
 * feature keeps one slot; `stopAfter` ends that sound alone, never a later one.
 */
export interface AudioSlot {
  /** Plays `src` in a new player; with `stopAfter` (ms) that sound is stopped then. */
  play(src: string, opts?: { stopAfter?: number }): AudioPlayer
  /** Stops and lets go of the current sound, if any. */
  stop(): void
  readonly current: AudioPlayer | null
}

export function createAudioSlot(
  create: (src: string) => AudioPlayer,
  timers: {
    setTimeout(cb: () => void, ms: number): ReturnType<typeof setTimeout>
    clearTimeout(id: ReturnType<typeof setTimeout> | undefined): void
  } = { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (id) => clearTimeout(id) },
): AudioSlot {
  let current: AudioPlayer | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
    const p = current
    current = null
    p?.destroy()
  }
  return {
    get current() {
      return current
    },
    play(src, opts = {}) {
      stop()
      const p = create(src)
      current = p
      p.play()
      if (opts.stopAfter !== undefined) {
        timer = timers.setTimeout(() => {
          if (current === p) stop()
        }, opts.stopAfter)
      }
      return p
    },
    stop,
  }
}
