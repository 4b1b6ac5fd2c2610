/*
 * Exercises the web media adapter and the one-sound audio slot without real playback or downloads.
 * The adapter gets a real audio element with stubbed methods, an injected file reader and an
 * injected deliver function, so the tests see what it asks of the browser. The slot runs on fake
 * players and fake timers, so its delays can be stepped through exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAudioSlot, createWebMedia } from './media'
import { FakeAudioPlayer, fakeMedia } from '@/test/fakes-media'

function fakeAudioElement() {
  const el = document.createElement('audio')
  const play = vi.fn(() => Promise.resolve())
  const pause = vi.fn()
  // Own properties shadow the prototype's methods, so the element keeps its real attributes and
  // events while nothing is loaded or played.
  Object.defineProperty(el, 'play', { value: play })
  Object.defineProperty(el, 'pause', { value: pause })
  Object.defineProperty(el, 'load', { value: vi.fn() })
  return { el, play, pause }
}

describe('web media', () => {
  it('a new player neither plays by itself nor loops, and plays when asked', () => {
    const { el, play } = fakeAudioElement()
    const media = createWebMedia({ files: { read: vi.fn() }, createAudioElement: () => el })
    const player = media.createAudio('https://cdn.test/role.mp3')
    expect(el.autoplay).toBe(false)
    expect(el.loop).toBe(false)
    expect(el.getAttribute('src')).toBe('https://cdn.test/role.mp3')
    expect(play).not.toHaveBeenCalled()
    player.play()
    expect(play).toHaveBeenCalledTimes(1)
  })

  it('a refused start reaches the error listeners instead of escaping', async () => {
    const { el, play } = fakeAudioElement()
    play.mockImplementation(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))
    const player = createWebMedia({ files: { read: vi.fn() }, createAudioElement: () => el }).createAudio('a.mp3')
    const onError = vi.fn()
    player.onError(onError)
    player.play()
    // The rejection travels through a promise's catch, which runs as a microtask, so the test has
    // to yield before the listener can have been called.
    await Promise.resolve()
    await Promise.resolve()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ name: 'NotAllowedError' }))
  })

  it('a destroyed player lets go of its sound and ignores later calls', () => {
    const { el, play } = fakeAudioElement()
    const player = createWebMedia({ files: { read: vi.fn() }, createAudioElement: () => el }).createAudio('a.mp3')
    const ended = vi.fn()
    player.onEnded(ended)
    player.destroy()
    expect(el.hasAttribute('src')).toBe(false)
    player.play()
    // destroy has taken the DOM listeners off and emptied the callback sets, so a late event finds
    // nobody to tell.
    el.dispatchEvent(new Event('ended'))
    expect(play).not.toHaveBeenCalled()
    expect(ended).not.toHaveBeenCalled()
    // A destroyed player answers paused from its own flag, whatever the element says.
    expect(player.paused).toBe(true)
  })

  it.each(['saveImageToAlbum', 'saveVideoToAlbum'] as const)('%s hands the downloaded file to the browser under its name', async (method) => {
    const blob = new Blob(['x'])
    const read = vi.fn(async () => blob)
    const deliver = vi.fn()
    // Both methods are the same save function: it reads the path and delivers the blob under the
    // path's last segment.
    await createWebMedia({ files: { read }, deliver })[method]('tmp://k1/clip.mp4')
    expect(read).toHaveBeenCalledWith('tmp://k1/clip.mp4')
    expect(deliver).toHaveBeenCalledWith(blob, 'clip.mp4')
  })

  it('saving a file it cannot read rejects', async () => {
    const deliver = vi.fn()
    const media = createWebMedia({ files: { read: () => Promise.reject(new Error('no such file')) }, deliver })
    await expect(media.saveImageToAlbum('tmp://gone/a.png')).rejects.toThrow('no such file')
    // The read fails before deliver is reached, so no empty download is started.
    expect(deliver).not.toHaveBeenCalled()
  })
})

describe('createAudioSlot', () => {
  it('plays one sound at a time and stops a timed one after its own delay only', () => {
    // The slot's default timers look up the global setTimeout when called, so the fake clock also
    // governs a slot created without timers of its own.
    vi.useFakeTimers()
    try {
      const media = fakeMedia()
      const slot = createAudioSlot((src) => media.createAudio(src))
      const a = slot.play('a.wav', { stopAfter: 3000 })
      vi.advanceTimersByTime(1000)
      const b = slot.play('b.wav', { stopAfter: 3000 })
      expect(a.paused && (a as FakeAudioPlayer).destroyed).toBe(true)
      expect(b.paused).toBe(false)
      // The clock is now at 3500 ms: past a's deadline of 3000, before b's of 1000 + 3000 = 4000.
      // The next 500 ms reach b's deadline exactly.
      vi.advanceTimersByTime(2500)
      // a's timer must not cut b short
      expect(slot.current).toBe(b)
      vi.advanceTimersByTime(500)
      expect(slot.current).toBeNull()
      expect((b as FakeAudioPlayer).destroyed).toBe(true)
    } finally {
      // Runs even when an expectation fails, so fake time cannot leak into other tests.
      vi.useRealTimers()
    }
  })

  it('stop lets go of the current sound; an untimed one plays until stopped', () => {
    const media = fakeMedia()
    const slot = createAudioSlot((src) => media.createAudio(src))
    const p = slot.play('m.wav') as FakeAudioPlayer
    expect(p.plays).toBe(1)
    slot.stop()
    expect(p.destroyed).toBe(true)
    expect(slot.current).toBeNull()
    // With nothing playing, stop must be a harmless no-op.
    slot.stop()
  })
})
