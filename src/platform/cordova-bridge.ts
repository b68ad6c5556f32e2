import type {
  BackButton,
  HoneywellApi,
  NativeScanOptions,
  NativeScanResult,
  PhoneBridge,
  PhotoOptions,
} from './bridge'

type Ok<T = unknown> = (value: T) => void

/** The parts of a Cordova host's globals that the app reads. Every plug-in may be missing. */
interface CordovaGlobal {
  require?: (id: string) => unknown
  plugins?: {
    permissions?: {
      CAMERA: string
      checkPermission(p: string, ok: Ok<{ hasPermission: boolean }>, err: Ok): void
      requestPermission(p: string, ok: Ok<{ hasPermission: boolean }>, err: Ok): void
    }
    barcodeScanner?: {
      scan(ok: Ok<{ text?: string; cancelled?: boolean | number }>, err: Ok, o: object): void
    }
    printer?: { print(content?: string, options?: object, done?: () => void): void }
    honeywell?: HoneywellApi
  }
}

/** Cordova's own app object on Android; iOS has none, and no back button either. */
interface CordovaNavigator extends Navigator {
  app?: { exitApp?: () => void }
}

export interface CordovaWindow extends Window {
  cordova?: CordovaGlobal
  device?: { platform?: string; serial?: string }
}

interface CameraGlobal {
  getPicture(ok: Ok<string>, err: Ok, options: object): void
}

function isCordovaWindow(win: Window): win is CordovaWindow {
  return 'cordova' in win
}

export function hasCordovaHost(win: Window): boolean {
  return isCordovaWindow(win) && typeof win.cordova === 'object' && win.cordova !== null
}

function asError(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason))
}

/** The phone host's plug-ins, read at each call since they arrive with "deviceready". */
export function createCordovaBridge(win: CordovaWindow = window): PhoneBridge {
  let ready = false
  win.document.addEventListener('deviceready', () => (ready = true), { once: true })

  const backButton: BackButton = {
    onPress(listener) {
      const doc = win.document
      let stopped = false
      // The host takes over its back button with the first listener, which it accepts only
      // once it has loaded.
      const listen = () => {
        if (!stopped) doc.addEventListener('backbutton', listener)
      }
      if (ready) listen()
      else doc.addEventListener('deviceready', listen, { once: true })
      return () => {
        stopped = true
        doc.removeEventListener('deviceready', listen)
        doc.removeEventListener('backbutton', listener)
      }
    },
    exitApp: () => (win.navigator as CordovaNavigator).app?.exitApp?.(),
  }

  const plugins = () => win.cordova?.plugins
  const nav = win.navigator as Navigator & { connection?: { type?: string }; camera?: CameraGlobal }

  return {
    present: true,
    isReady: () => ready,
    device: () => ({ platform: win.device?.platform, serial: win.device?.serial }),
    networkType: () => nav.connection?.type,

    androidPermissions() {
      const permissions = plugins()?.permissions
      if (!permissions) return undefined
      const ask = (method: 'checkPermission' | 'requestPermission') =>
        new Promise<boolean>((resolve, reject) =>
          permissions[method](
            permissions.CAMERA,
            (status) => resolve(Boolean(status?.hasPermission)),
            (e) => reject(asError(e)),
          ),
        )
      return {
        hasCameraPermission: () => ask('checkPermission'),
        requestCameraPermission: () => ask('requestPermission'),
      }
    },

    nativeScanner() {
      const scanner = plugins()?.barcodeScanner
      if (!scanner) return undefined
      return {
        scan: (options: NativeScanOptions) =>
          new Promise<NativeScanResult>((resolve, reject) =>
            scanner.scan(
              (r) => resolve({ text: r?.text ?? '', cancelled: Boolean(r?.cancelled) }),
              (e) => reject(asError(e)),
              options,
            ),
          ),
      }
    },

    photoCamera() {
      const camera = nav.camera
      if (!camera) return undefined
      return {
        takePicture: (options: PhotoOptions) =>
          new Promise<string>((resolve, reject) =>
            camera.getPicture(
              (data) => resolve(data.startsWith('data:') ? data : `data:image/jpeg;base64,${data}`),
              (e) => reject(asError(e)),
              // destinationType 0 = data URL, encodingType 0 = JPEG in the camera plug-in's tables
              { ...options, destinationType: 0, encodingType: 0, correctOrientation: true },
            ),
          ),
      }
    },

    honeywell: () => plugins()?.honeywell,

    installedPlugins() {
      try {
        const meta = win.cordova?.require?.('cordova/plugin_list') as
          { metadata?: Record<string, string> } | undefined
        return Object.keys(meta?.metadata ?? {})
      } catch {
        return []
      }
    },

    print() {
      const printer = plugins()?.printer
      if (!printer) {
        win.print()
        return Promise.resolve()
      }
      return new Promise<void>((resolve) => printer.print(undefined, undefined, resolve))
    },

    reload: () => win.location.reload(),

    onResume(listener) {
      win.document.addEventListener('resume', listener)
      return () => win.document.removeEventListener('resume', listener)
    },

    backButton: () => backButton,
  }
}
