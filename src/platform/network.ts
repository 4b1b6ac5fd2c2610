// Network type query and change events.

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

/**
 * isConnected is derived from networkType and is false for 'none' alone, so 'unknown' counts as
 * connected.
 */
export interface NetworkStatus {
  isConnected: boolean
  networkType: NetworkType
}

export interface Network {
  getType(): Promise<NetworkType>
  /** Returns the remover. */
  onChange(cb: (status: NetworkStatus) => void): () => void
}

interface ConnectionLike {
  type?: string
  effectiveType?: string
}

function currentType(): NetworkType {
  if (typeof navigator === 'undefined') return 'unknown'
  // Being offline outranks the connection details: offline with type 'wifi' still gives 'none'.
  if (!navigator.onLine) return 'none'
  const c = (navigator as Navigator & { connection?: ConnectionLike }).connection
  if (c?.type === 'wifi') return 'wifi'
  if (c?.type === 'ethernet') return 'ethernet'
  const eff = c?.effectiveType
  // Other speeds fall through to 'unknown': effectiveType 'slow-2g' without a wifi or ethernet
  // type is online but 'unknown'.
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  return 'unknown'
}

export function createNetwork(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): Network {
  return {
    getType: () => Promise.resolve(currentType()),
    onChange(cb) {
      // One function serves both events and is kept for the remover, since removeEventListener
      // needs the same reference. The catch keeps a failing callback's error in the console.
      const fire = () => {
        const networkType = currentType()
        try {
          cb({ isConnected: networkType !== 'none', networkType })
        } catch (err) {
          console.error(err)
        }
      }
      target.addEventListener('online', fire)
      target.addEventListener('offline', fire)
      return () => {
        target.removeEventListener('online', fire)
        target.removeEventListener('offline', fire)
      }
    },
  }
}
