import type { SettingsStore } from './settings'

export interface PlatformFlags {
  readonly isiOS: boolean
  /** The Material look applies; the app uses it on every platform. */
  readonly isMaterial: boolean
}

export function detectPlatformFlags(nav: Pick<Navigator, 'userAgent' | 'maxTouchPoints'>) {
  // iPadOS reports itself as a Mac; its touch points give it away.
  const isiOS =
    /iPad|iPhone|iPod/.test(nav.userAgent) ||
    (/Macintosh/.test(nav.userAgent) && nav.maxTouchPoints > 1)
  return { isiOS, isMaterial: true } satisfies PlatformFlags
}

/** Style classes of the main view besides "safe-areas". */
export function platformClass(store: Pick<SettingsStore, 'get' | 'defaults'>, isiOS: boolean) {
  const hasStyles = Object.keys(store.defaults).some((key) => key.startsWith('styles.'))
  if (hasStyles) return (isiOS ? store.get('styles.ios') : store.get('styles.material')) ?? ''
  return isiOS ? 'ios theme-white' : 'material theme-white'
}
