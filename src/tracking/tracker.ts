import type { SettingsStore } from '../core/settings'
import type { PhoneBridge } from '../platform/bridge'
import { lazy } from '../core/lazy'
import { whenIdle } from '../core/idle'

export const builtInSiteId = 58
export const eventCategory = 'zembra'

/** Operating system as the analytics server groups it; later matches win. */
export function operatingSystem(userAgent: string): string {
  let os = 'Unknown OS'
  if (userAgent.includes('Win')) os = 'windows'
  if (userAgent.includes('Mac')) os = 'macos'
  if (userAgent.includes('Linux')) os = 'linux'
  if (userAgent.includes('Android')) os = 'android'
  if (userAgent.includes('like Mac')) os = 'iOS'
  return os
}

/** The hash comes with the first event that has a serial to hide; no event comes at the start. */
const hashing = lazy(async () => (await import('./sha256')).sha256Hex)

/**
 * The analytics API wants a visitor id of 16 hex digits; a hash also keeps the device's serial
 * number out of the analytics.
 */
export async function visitorId(serial: string | undefined): Promise<string | undefined> {
  if (!serial || serial === 'unknown') return undefined
  return (await hashing.get())(serial).slice(0, 16)
}

export interface TrackerDeps {
  readonly settings: Pick<SettingsStore, 'get'>
  readonly bridge: Pick<PhoneBridge, 'device'>
  readonly window: Pick<Window, 'innerWidth' | 'innerHeight' | 'navigator' | 'location'>
  readonly now: () => Date
  readonly send: (url: string) => void
}

export function createTracker(deps: TrackerDeps) {
  /**
   * The request address of one event, parameter by parameter in the analytics API's order, as
   * at the moment it is asked for.
   */
  async function address(action?: string, name?: string, extra: readonly [string, string][] = []) {
    const { settings, window: win } = deps
    const time = deps.now()
    const baseUrl = settings.get('piwik.baseUrl') || `${win.location.origin}/piwik.php`
    const siteId = settings.get('piwik.siteId') || builtInSiteId
    const vars: Record<string, [string, unknown]> = {
      '0': ['OS', operatingSystem(win.navigator.userAgent)],
      '1': ['app_version', settings.get('app.version') ?? null],
    }
    extra.forEach(([key, value], i) => (vars[String(i + 3)] = [key, value]))
    const id = await visitorId(deps.bridge.device().serial)
    const params: [string, string | number][] = [
      ['idsite', siteId],
      ['rec', 1],
      ['e_c', eventCategory],
      ['rand', time.getTime()],
      ['res', `${win.innerWidth}x${win.innerHeight}`],
      ['h', time.getHours()],
      ['m', time.getMinutes()],
      ['s', time.getSeconds()],
      ['urlref', encodeURIComponent(settings.get('api.baseUrl') ?? '')],
      ...(action ? [['e_a', action] as [string, string]] : []),
      ...(name ? [['e_n', name] as [string, string]] : []),
      ...(id ? [['_id', id] as [string, string]] : []),
      ['_cvar', encodeURIComponent(JSON.stringify(vars))],
    ]
    return `${baseUrl}?${params.map(([k, v]) => `${k}=${v}`).join('&')}`
  }

  /** Sends one usage event; returns at once, and nothing about the request reaches the caller. */
  function track(action?: string, name?: string, extra?: readonly [string, string][]): void {
    address(action, name, extra)
      .then(deps.send)
      .catch((error: unknown) => console.error('tracking failed', error))
  }

  return { address, track }
}

export type Tracker = ReturnType<typeof createTracker>

/**
 * How the app sends an event: a plain GET outside the shop client, its outcome ignored, once
 * the main thread is idle. The start page tracks itself while it is being built, and loading the
 * HTTP library then would hold up its drawing.
 */
export function sendTrackingRequest(
  url: string,
  later: (task: () => void) => void = (task) => void whenIdle(task),
): void {
  later(() => {
    // No cookie goes to the tracker: the library would read one from the browser's cookie store.
    void import('axios')
      .then(({ default: axios }) => axios.get(url, { withXSRFToken: false }))
      .catch(() => undefined)
  })
}
