import { describe, expect, it } from 'vitest'
import { markdownToHtml } from './markdown'

// This file does not load the Markdown renderer up front, as the launch path doesn't.
describe('markdownToHtml before the renderer has loaded', () => {
  it('gives escaped paragraphs, never live markup', () => {
    expect(markdownToHtml('<img src=x onerror=alert(1)>\n\n第二段\n换行')).toBe('<p>&lt;img src=x onerror=alert(1)&gt;</p><p>第二段<br>换行</p>')
  })
})
