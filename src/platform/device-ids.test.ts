/*
 * Checks that the web ids are built from the device id in the system information. An empty id
 * makes getOaid reject, while the legacy pair carries the same id with an empty IMEI.
 */
import { describe, expect, it } from 'vitest'
import { systemInfo } from '@/test/fakes'
import { createWebDeviceIds } from './device-ids'

describe('web device ids stand-in', () => {
  it('gives the stable device id as OAID and never makes up an IMEI', async () => {
    const ids = createWebDeviceIds({ getInfo: () => systemInfo({ deviceId: 'abc123' }) })
    await expect(ids.getOaid()).resolves.toBe('abc123')
    await expect(ids.getLegacyIds()).resolves.toEqual({ oaid: 'abc123', imei: '' })
  })

  it('rejects the OAID when there is no device id', async () => {
    await expect(createWebDeviceIds({ getInfo: () => systemInfo({ deviceId: '' }) }).getOaid()).rejects.toThrow()
  })
})
