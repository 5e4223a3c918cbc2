// Whether the page runs inside the Capacitor shell, told without loading @capacitor/core (which
// would then sit in every web start-up): the same signs the core reads, the bridge objects the
// shell injects before any page script runs.

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function inNativeShell(scope: ShellGlobals = globalThis as ShellGlobals): boolean {
  if (typeof scope.Capacitor?.isNativePlatform === 'function' && scope.Capacitor.isNativePlatform()) return true
  return Boolean(scope.androidBridge) || Boolean(scope.webkit?.messageHandlers?.bridge)
}
