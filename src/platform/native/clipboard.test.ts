/*
 * Checks that the clipboard adapter wraps the text in the plugin's string field and passes the
 * plugin's rejection on to the caller unchanged.
 */
import { describe, expect, it } from 'vitest'
import { createNativeClipboard } from './clipboard'

describe('native clipboard', () => {
  it('writes the text as a string; a refusal reaches the caller', async () => {
    const written: unknown[] = []
    await createNativeClipboard({ write: async (o) => void written.push(o) }).setText('邀请码 8X')
    expect(written).toEqual([{ string: '邀请码 8X' }])
    await expect(createNativeClipboard({ write: () => Promise.reject(new Error('denied')) }).setText('x')).rejects.toThrow('denied')
  })
})
