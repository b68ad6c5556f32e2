import type { PhoneBridge } from './bridge'

interface NetworkInformationLike {
  readonly type?: string
}

/** A plain browser: no plug-ins, the page's own print, resume when the tab is shown again. */
export function createWebBridge(win: Window = window): PhoneBridge {
  const nav = win.navigator as Navigator & { connection?: NetworkInformationLike }

  return {
    present: false,
    isReady: () => false,
    device: () => ({ platform: 'browser' }),
    networkType: () => nav.connection?.type,
    androidPermissions: () => undefined,
    nativeScanner: () => undefined,
    photoCamera: () => undefined,
    honeywell: () => undefined,
    installedPlugins: () => [],
    print: () => {
      win.print()
      return Promise.resolve()
    },
    reload: () => win.location.reload(),
    onResume(listener) {
      let wasHidden = win.document.visibilityState === 'hidden'
      const onChange = () => {
        if (win.document.visibilityState === 'hidden') wasHidden = true
        else if (wasHidden) {
          wasHidden = false
          listener()
        }
      }
      win.document.addEventListener('visibilitychange', onChange)
      return () => win.document.removeEventListener('visibilitychange', onChange)
    },
    backButton: () => undefined,
  }
}
