interface ShellGlobal {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs inside the phone shell. The shell's bridge defines `Capacitor` before the
 * page's scripts run; asking it directly keeps the plugin code out of the first screen's bundle.
 */
export function insideShell(scope: ShellGlobal = globalThis as ShellGlobal): boolean {
  return scope.Capacitor?.isNativePlatform?.() === true;
}
