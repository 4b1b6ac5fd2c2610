import type { ComponentPublicInstance } from 'vue'

/** A finished result to download and save. */
export interface QProgressFile {
  url: string
  /** "mp4" goes to the photo album; any other kind ("mp3", "srt") into the app's storage. */
  extName: string
  /** A display name; a file saved into the app's storage is named by it and `extName`. */
  name?: string
}

export type QProgressOrigin = 'dub' | 'video' | (string & {})

export interface QProgressEmits {
  /** the popup has closed, by the user or at the end of a transfer */
  cancel: []
}

export interface QProgressExpose {
  /** Asks for the storage permission and starts the download; false when it was refused. */
  open(origin: QProgressOrigin, file: QProgressFile): Promise<boolean>
  /** Hides the popup and emits `cancel`; the transfer goes on. */
  close(): void
  /**
   * Stops the transfer of the popup that closed earliest and was not yet answered by an abort
   * (the lists call it 1000 ms after each `cancel`); with none, the one on screen. A finished
   * transfer is left alone, and a newer download is never stopped by an older cancel.
   */
  abort(): void
}

export type QProgressInstance = ComponentPublicInstance & QProgressExpose
