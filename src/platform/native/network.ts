// Network type and changes from the shell. The shell tells Wi-Fi from cellular; the generation of
// a cellular link is the web view's estimate where it gives one.
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network'
import type { Network, NetworkType } from '../network'
import { guarded, listen } from './listen'

export type NetworkLike = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

function typeOf(s: ConnectionStatus, effectiveType: () => string | undefined): NetworkType {
  if (!s.connected || s.connectionType === 'none') return 'none'
  if (s.connectionType === 'wifi') return 'wifi'
  if (s.connectionType === 'cellular') {
    const eff = effectiveType()
    if (eff === '2g' || eff === '3g' || eff === '4g') return eff
  }
  return 'unknown'
}

function webEffectiveType(): string | undefined {
  if (typeof navigator === 'undefined') return undefined
  return (navigator as Navigator & { connection?: { effectiveType?: string } }).connection?.effectiveType
}

export function createNativeNetwork(net: NetworkLike, effectiveType: () => string | undefined = webEffectiveType): Network {
  return {
    getType: async () => typeOf(await net.getStatus(), effectiveType),
    onChange(cb) {
      return listen(net.addListener('networkStatusChange', guarded((s: ConnectionStatus) => {
        const networkType = typeOf(s, effectiveType)
        cb({ isConnected: networkType !== 'none', networkType })
      })))
    },
  }
}
