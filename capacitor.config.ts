// The native shell: the built app (dist/) inside an Android and an iOS project.
// The app id is the VITE_PACKAGE_NAME setting (environment, .env.local or .env), as the web build reads it.
import { readFileSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

function setting(name: string, fallback: string): string {
  const fromEnv = process.env[name]?.trim()
  if (fromEnv) return fromEnv
  for (const file of ['.env.local', '.env']) {
    let text: string
    try {
      text = readFileSync(file, 'utf8')
    } catch {
      continue
    }
    const line = text.split(/\r?\n/).find((l) => l.trim().startsWith(`${name}=`))
    const value = line?.slice(line.indexOf('=') + 1).trim().replace(/^(['"])(.*)\1$/, '$2')
    if (value) return value
  }
  return fallback
}

const config: CapacitorConfig = {
  appId: setting('VITE_PACKAGE_NAME', 'com.lumaqi.app'),
  appName: 'Lumaqi',
  webDir: 'dist',
  plugins: {
    // Dark text on the light pages; on Android the bar sits above the page (iOS lays the page under it).
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
}

export default config
