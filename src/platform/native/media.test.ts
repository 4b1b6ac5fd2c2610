/*
 * Runs the native album against in-memory fakes: a temp file is read, written under the cache's
 * album folder, and its file URI given to the share plugin. The written keys and the share record
 * show how far a save got.
 */
import { describe, expect, it } from 'vitest'
import { fakeFiles } from '@/test/fakes-files'
import { fakeMedia } from '@/test/fakes-media'
import { fakeFilesystem, fakeSharePlugin } from '@/test/fakes-plugins'
import { createNativeMedia } from './media'

function setUp() {
  const files = fakeFiles()
  files.putTemp('tmp://1/draw.png', new Blob(['PNG'], { type: 'image/png' }))
  // Zero bytes: toAlbum throws at its size check, before anything is written or shared.
  files.putTemp('tmp://2/empty.mp4', new Blob([]))
  const fs = fakeFilesystem()
  const share = fakeSharePlugin()
  return { files, fs, share, media: createNativeMedia(fakeMedia(), files, fs, share) }
}

describe('native album', () => {
  it.each(['saveImageToAlbum', 'saveVideoToAlbum'] as const)('%s hands the file from the cache to the share sheet', async (how) => {
    const { fs, share, media } = setUp()
    await media[how]('tmp://1/draw.png')
    const [path] = [...fs.written.keys()]
    expect(path).toMatch(/^shell\/album\/.+\/draw\.png$/)
    expect(share.shared).toEqual([{ files: [`file:///cache/${path}`] }])
  })

  it('backing out of the sheet saves nothing and says so; an empty file never reaches the sheet', async () => {
    const { share, media } = setUp()
    await expect(media.saveImageToAlbum('tmp://2/empty.mp4')).rejects.toThrow('empty file')
    share.backOut()
    await expect(media.saveImageToAlbum('tmp://1/draw.png')).rejects.toThrow('Share canceled')
    // Covers both attempts: neither the empty file nor the cancelled share left a record.
    expect(share.shared).toEqual([])
  })
})
