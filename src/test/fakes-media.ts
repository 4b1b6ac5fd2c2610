// A media fake: players record what was asked of them; album saves are recorded or fail.
import type { AudioOptions, AudioPlayer, Media } from '@/platform/media'

export class FakeAudioPlayer implements AudioPlayer {
  plays = 0
  paused = true
  destroyed = false
  private ended = new Set<() => void>()
  private errors = new Set<(err: unknown) => void>()
  constructor(readonly src: string, readonly opts: AudioOptions) {}
  /**
   * Does nothing once the player is destroyed: `plays` keeps its count and `paused` stays true.
   */
  play() { if (!this.destroyed) { this.plays++; this.paused = false } }
  pause() { this.paused = true }
  /**
   * No playing position is kept, so stopping and pausing leave the same state.
   */
  stop() { this.paused = true }
  destroy() { this.paused = true; this.destroyed = true }
  /**
   * The returned function removes this callback. A Set holds a callback once, so registering the
   * same one twice still gives one call per `end()`.
   */
  onEnded(cb: () => void) { this.ended.add(cb); return () => void this.ended.delete(cb) }
  onError(cb: (err: unknown) => void) { this.errors.add(cb); return () => void this.errors.delete(cb) }
  /** The sound reached its end. */
  end() { this.paused = true; for (const cb of [...this.ended]) cb() }
}

export function fakeMedia() {
  const players: FakeAudioPlayer[] = []
  const images: string[] = []
  const videos: string[] = []
  let failing = false
  const media: Media & { players: FakeAudioPlayer[]; images: string[]; videos: string[]; failSave(v?: boolean): void } = {
    players,
    images,
    videos,
    failSave: (v = true) => void (failing = v),
    // Each call makes a new player, even for the same source, and keeps it in `players` in
    // creation order so that a test can drive it.
    createAudio(src, opts = {}) {
      const p = new FakeAudioPlayer(src, opts)
      players.push(p)
      return p
    },
    saveImageToAlbum(path) {
      // The one flag covers pictures and videos; a refused path is not recorded.
      if (failing) return Promise.reject(new Error('album refused'))
      images.push(path)
      return Promise.resolve()
    },
    saveVideoToAlbum(path) {
      if (failing) return Promise.reject(new Error('album refused'))
      videos.push(path)
      return Promise.resolve()
    },
  }
  return media
}
