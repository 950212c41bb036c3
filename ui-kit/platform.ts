/** True on macOS; the platform text is what the window's environment reports ("MacIntel", "Win32"). */
export function isMacPlatform(
  platform: string = typeof navigator === 'undefined' ? '' : navigator.platform,
): boolean {
  return platform.toUpperCase().startsWith('MAC');
}
