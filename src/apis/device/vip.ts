// Membership: whether a VIP level still holds.

function timeOf(date: unknown): number {
  if (date instanceof Date) return date.getTime()
  if (typeof date === 'number') return date
  if (typeof date !== 'string' || date === '') return Number.NaN
  // server date-times ("2025-01-31 23:59:59") parse reliably only in the slash form
  return new Date(date.includes('T') ? date : date.replace(/-/g, '/')).getTime()
}

export function checkVip(vipLevel: unknown = 0, vipExpireDate?: unknown, now: number = Date.now()): boolean {
  const level = Number(vipLevel)
  if (!Number.isFinite(level) || level <= 0 || !vipExpireDate) return false
  return now < timeOf(vipExpireDate)
}
