// Saving to the album in the shell: the file goes to the system share sheet, whose "save image" or
// "save video" puts it in the album; backing out of the sheet saves nothing and rejects.
// Sounds play in the web view as in the browser.
import type { SharePlugin } from '@capacitor/share'
import { fileNameOf, type Files } from '../files'
import type { Media } from '../media'
import { writeToCache, type FilesystemLike } from './cache'

export type ShareLike = Pick<SharePlugin, 'share'>

export function createNativeMedia(web: Media, files: Pick<Files, 'read'>, fs: FilesystemLike, share: ShareLike): Media {
  async function toAlbum(path: string) {
    const blob = await files.read(path)
    if (blob.size === 0) throw new Error('empty file')
    const uri = await writeToCache(fs, blob, 'album', fileNameOf(path))
    await share.share({ files: [uri] })
  }
  return {
    createAudio: (src, opts) => web.createAudio(src, opts),
    saveImageToAlbum: toAlbum,
    saveVideoToAlbum: toAlbum,
  }
}
