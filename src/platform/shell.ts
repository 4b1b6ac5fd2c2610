// Whether the app runs inside the native shell. The shell's bridge puts its `Capacitor` object on the
// window before the page loads; this reads it there, so a browser loads none of the shell's code.

interface ShellBridge {
  isNativePlatform?: () => boolean
}

export function inNativeShell(scope: object = globalThis): boolean {
  const cap = (scope as { Capacitor?: ShellBridge }).Capacitor
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform() === true
}
