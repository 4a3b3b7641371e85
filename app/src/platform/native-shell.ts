// Whether the page runs inside the Android or iOS shell. The shell's bridge is on `window.Capacitor`
// before any page script runs; asking it directly keeps the plugin runtime out of the web build.

interface ShellBridge {
  isNativePlatform?: () => boolean
}

export function isNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: ShellBridge }).Capacitor
  return bridge?.isNativePlatform?.() === true
}
