/*
 * Runs setText against a stubbed Clipboard API and a stubbed copy command to pin down which of
 * them is used. The API goes first; the command stands in when the API is absent or rejects, and
 * setText itself rejects when both fail. The fallback's textarea must be gone from the page either
 * way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClipboard } from './clipboard'

type Nav = Pick<Navigator, 'clipboard'>
const withApi = (writeText: () => Promise<void>): Nav => ({ clipboard: { writeText } as unknown as Navigator['clipboard'] })

/** happy-dom has no copy command; give the document one that records what was selected. */
function stubCopyCommand(result: boolean) {
  const copied: string[] = []
  const exec = vi.fn(() => {
    // Read while the command runs, because the textarea is removed as soon as the command returns
    // or fails.
    copied.push(document.querySelector('textarea')?.value ?? '')
    return result
  })
  // Configurable, so that the clean-up after each test can delete it again.
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true })
  return { exec, copied }
}

describe('clipboard', () => {
  afterEach(() => {
    delete (document as { execCommand?: unknown }).execCommand
  })

  it('writes through the Clipboard API when it is there', async () => {
    const writeText = vi.fn(() => Promise.resolve())
    const { exec } = stubCopyCommand(true)
    await createClipboard({ navigator: withApi(writeText) }).setText('你好')
    expect(writeText).toHaveBeenCalledWith('你好')
    expect(exec).not.toHaveBeenCalled()
  })

  it.each([
    ['is missing', {} as Nav],
    ['refuses', withApi(() => Promise.reject(new Error('NotAllowed')))],
  ])('falls back to the copy command when the API %s', async (_, nav) => {
    const { copied } = stubCopyCommand(true)
    await createClipboard({ navigator: nav }).setText('abc')
    expect(copied).toEqual(['abc'])
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('rejects when the copy command is refused as well, leaving no textarea behind', async () => {
    stubCopyCommand(false)
    // An empty navigator skips the API, so the rejection comes from the copy command returning
    // false.
    await expect(createClipboard({ navigator: {} as Nav }).setText('x')).rejects.toThrow()
    expect(document.querySelector('textarea')).toBeNull()
  })
})
