// What the payment bridge page does with its own query: which address the frame may load.

export type BridgeTarget =
  | { kind: 'home' }
  | { kind: 'frame'; src: string }
  | { kind: 'empty' }
  | { kind: 'refused' }

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/**
 * `search` is the page's own query string. Only https addresses of an allowed host are shown;
 * plain http only on this machine (the dev back end), and only when its host is allowed too.
 */
export function bridgeTarget(search: string, allowedHosts: readonly string[]): BridgeTarget {
  // the raw value, decoded exactly once: the address's own query must come through intact
  const pair = search.replace(/^\?/, '').split('&').find((p) => p.split('=')[0] === 'url')
  const raw = pair === undefined ? '' : pair.slice(pair.indexOf('=') + 1)
  if (pair === undefined || raw === '' || !pair.includes('=')) return { kind: 'home' }
  let decoded: string
  try {
    decoded = decodeURIComponent(raw)
  } catch {
    return { kind: 'empty' }
  }
  let address: URL
  try {
    address = new URL(decoded)
  } catch {
    return { kind: 'refused' }
  }
  const host = address.hostname.toLowerCase()
  const allowed = allowedHosts.includes(host)
  if (address.protocol === 'https:' && allowed) return { kind: 'frame', src: address.href }
  if (address.protocol === 'http:' && allowed && LOOPBACK.has(host)) return { kind: 'frame', src: address.href }
  return { kind: 'refused' }
}
