/*
 * Runs the generated standby script in the test DOM and checks which prefetch links it has added
 * before and after the window's load event.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { standbyScript } from './preload-entry'

describe('the error page held ready by index.html', () => {
  afterEach(() => document.head.querySelectorAll('link[rel="prefetch"]').forEach((l) => l.remove()))

  it('is fetched only once the launch files are in, at the lowest priority, and never run', () => {
    // Running the string only registers a load listener, so no link may exist until the event is
    // dispatched below.
    new Function(standbyScript(['/assets/error-1.js', '/assets/error-1.css']))()
    expect(document.head.querySelectorAll('link[rel="prefetch"]')).toHaveLength(0)
    window.dispatchEvent(new Event('load'))
    const links = [...document.head.querySelectorAll<HTMLLinkElement>('link')].filter((l) => l.rel === 'prefetch')
    expect(links.map((l) => l.getAttribute('href'))).toEqual(['/assets/error-1.js', '/assets/error-1.css'])
    expect(document.querySelectorAll('script[src*="error-1"], link[rel="modulepreload"]')).toHaveLength(0)
  })
})
