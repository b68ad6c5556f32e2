import type { SettingsStore } from '../core/settings'
import { setLogReporter } from '../core/app-log'

/**
 * Starts the hosted error reporting when its switch is on and a DSN is set; log lines written
 * before the library has loaded are reported once it has.
 */
export async function setupErrorReporting(settings: Pick<SettingsStore, 'get'>): Promise<boolean> {
  const dsn = settings.get('sentry.dsn')
  if (settings.get('features.enableErrorReporting') !== true || !dsn) return false

  const early: string[] = []
  setLogReporter((message) => early.length < 50 && early.push(message))
  try {
    // The library and what cleans its events load only where the reporting is on.
    const [Sentry, { allowedScriptAddresses, scrub, scrubBreadcrumb, scrubEvent }] =
      await Promise.all([import('@sentry/browser'), import('./error-scrubbing')])
    Sentry.init({
      dsn,
      release: settings.get('app.version'),
      integrations: [Sentry.browserTracingIntegration()],
      tracesSampleRate: 1,
      allowUrls: allowedScriptAddresses(settings.get('sentry.shopDomain') ?? ''),
      sendDefaultPii: false,
      beforeSend: (event) => scrubEvent(event),
      beforeBreadcrumb: (breadcrumb) => scrubBreadcrumb(breadcrumb),
    })
    const report = (message: string) => void Sentry.captureMessage(scrub(message))
    setLogReporter(report)
    early.splice(0).forEach(report)
    return true
  } catch (error) {
    setLogReporter(undefined)
    console.error('error reporting could not start', error)
    return false
  }
}
