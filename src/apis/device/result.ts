/** What the device helpers resolve or reject with where the caller needs a code. */
export interface DeviceResult<T> {
  code: number
  data: T
}

export const errText = (err: unknown) => (err instanceof Error ? err.message : err)
