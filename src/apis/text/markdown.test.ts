// @vitest-environment jsdom
import '../richtext'
import { describe, expect, it } from 'vitest'
import { markdownToHtml } from './markdown'

describe('markdownToHtml', () => {
  it('renders safely', () => {
    const html = markdownToHtml('**粗** <img src=x onerror=alert(1)> [x](javascript:alert(1)) <script>alert(1)</script>')
    // Parsing the result lets the test look for real elements; escaped markup may still contain
    // the same words as plain text.
    const div = document.createElement('div')
    div.innerHTML = html
    expect(div.querySelector('strong')?.textContent).toBe('粗')
    expect(div.querySelector('img, script, a')).toBeNull()
  })
})
