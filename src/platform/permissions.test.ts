/*
 * Checks that the web implementation grants a permission query and reports that no settings page
 * opened, both through promises.
 */
import { describe, expect, it } from 'vitest'
import { createWebPermissions } from './permissions'

describe('web permissions stand-in', () => {
  it('holds every permission and opens no settings page', async () => {
    const p = createWebPermissions()
    await expect(p.isGranted('android.permission.CAMERA')).resolves.toBe(true)
    await expect(p.openSettings()).resolves.toBe(false)
  })
})
