// Where the page runs. Inside the Capacitor shell or not, told without loading @capacitor/core
// (which would then sit in every web start-up): the same signs the core reads, the bridge
// objects the shell injects before any page script runs. And the system, from the user agent.

interface ShellGlobals {
  Capacitor?: { isNativePlatform?: () => boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

export function inNativeShell(scope: ShellGlobals = globalThis as ShellGlobals): boolean {
  if (typeof scope.Capacitor?.isNativePlatform === 'function' && scope.Capacitor.isNativePlatform()) return true
  return Boolean(scope.androidBridge) || Boolean(scope.webkit?.messageHandlers?.bridge)
}

export function osNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  if (/windows/i.test(userAgent)) return 'windows'
  if (/mac os x|macintosh/i.test(userAgent)) return 'macos'
  if (/linux/i.test(userAgent)) return 'linux'
  return 'unknown'
}
