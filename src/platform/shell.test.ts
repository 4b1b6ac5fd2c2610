/*
 * Feeds hand-made global objects to the shell check, which accepts only a bridge whose function
 * returns exactly true.
 */
import { describe, expect, it } from 'vitest'
import { inNativeShell } from './shell'

describe('native shell detection', () => {
  it.each([
    [{}, false, 'a browser: no bridge'],
    [{ Capacitor: { isNativePlatform: () => false } }, false, 'the bridge of a web build'],
    [{ Capacitor: {} }, false, 'a bridge without the question'],
    [{ Capacitor: { isNativePlatform: () => 'yes' } }, false, 'an answer that is not true'],
    [{ Capacitor: { isNativePlatform: () => true } }, true, 'inside the shell'],
  ] as Array<[object, boolean, string]>)('%j → %s (%s)', (scope, inside) => {
    expect(inNativeShell(scope)).toBe(inside)
  })

  it('the test browser is no shell', () => {
    // Without an argument the check reads globalThis, so this relies on the test environment
    // defining no Capacitor object.
    expect(inNativeShell()).toBe(false)
  })
})
