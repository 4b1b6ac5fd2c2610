/** A new id made on the device: the time in ms, "-", a random number in base 36. */
export function getUuid(): string {
  const n = Math.max(1, Math.ceil(Math.random() * 2 ** 52))
  return `${Date.now()}-${n.toString(36)}`
}
