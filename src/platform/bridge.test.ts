import { describe, expect, it, vi } from 'vitest'
import { createCordovaBridge, type CordovaWindow } from './cordova-bridge'
import { createWebBridge } from './web-bridge'
import { createPhoneBridge } from './phone-bridge'
import { pluginIds } from './bridge'

type Cb = (value: unknown) => void

/** A window with a Cordova host whose plug-ins answer as scripted. */
function cordovaWindow(plugins: Record<string, unknown> = {}): CordovaWindow {
  const win = window as CordovaWindow
  win.cordova = {
    plugins,
    require: (id: string) =>
      id === 'cordova/plugin_list'
        ? { metadata: { [pluginIds.nativeScanner]: '8.1.0', 'cordova-plugin-device': '2.1.0' } }
        : undefined,
  }
  win.device = { platform: 'Android', serial: 'SN-42' }
  return win
}

describe('phone bridge choice', () => {
  it('uses the plain-browser bridge without a Cordova host', () => {
    delete (window as CordovaWindow).cordova
    expect(createPhoneBridge(window).present).toBe(false)
  })

  it('uses the Cordova bridge inside a Cordova host', () => {
    expect(createPhoneBridge(cordovaWindow()).present).toBe(true)
  })
})

describe('Cordova bridge', () => {
  it('reports device, readiness and installed plug-ins', () => {
    const win = cordovaWindow()
    const bridge = createCordovaBridge(win)
    expect(bridge.device()).toEqual({ platform: 'Android', serial: 'SN-42' })
    expect(bridge.isReady()).toBe(false)
    win.document.dispatchEvent(new Event('deviceready'))
    expect(bridge.isReady()).toBe(true)
    expect(bridge.installedPlugins()).toContain(pluginIds.nativeScanner)
  })

  it('offers only the plug-ins the host has', () => {
    const bridge = createCordovaBridge(cordovaWindow())
    expect(bridge.nativeScanner()).toBeUndefined()
    expect(bridge.androidPermissions()).toBeUndefined()
    expect(bridge.honeywell()).toBeUndefined()
  })

  it('turns the scanner plug-in callbacks into a result or a failure', async () => {
    const answers: [ok: boolean, value: unknown][] = [
      [true, { text: '4006381333931', cancelled: 0 }],
      [true, { text: '', cancelled: 1 }],
      [false, 'Camera access denied'],
    ]
    const scan = vi.fn((ok: Cb, err: Cb, _options: object) => {
      const [success, value] = answers.shift() ?? [false, 'none']
      if (success) ok(value)
      else err(value)
    })
    const scanner = createCordovaBridge(cordovaWindow({ barcodeScanner: { scan } })).nativeScanner()
    const options = {
      preferFrontCamera: false,
      showFlipCameraButton: false,
      showTorchButton: true,
      prompt: 'Barcode im Sichtbereich plazieren',
      resultDisplayDuration: 500,
      formats: 'EAN_8,EAN_13',
      disableAnimations: true,
      disableSuccessBeep: false,
    }
    await expect(scanner?.scan(options)).resolves.toEqual({
      text: '4006381333931',
      cancelled: false,
    })
    await expect(scanner?.scan(options)).resolves.toEqual({ text: '', cancelled: true })
    await expect(scanner?.scan(options)).rejects.toThrow('Camera access denied')
    expect(scan.mock.calls[0]?.[2]).toEqual(options)
  })

  it('asks the Android permission plug-in for the camera', async () => {
    const permissions = {
      CAMERA: 'android.permission.CAMERA',
      checkPermission: vi.fn((_p: string, ok: Cb) => ok({ hasPermission: false })),
      requestPermission: vi.fn((_p: string, ok: Cb) => ok({ hasPermission: true })),
    }
    const android = createCordovaBridge(cordovaWindow({ permissions })).androidPermissions()
    await expect(android?.hasCameraPermission()).resolves.toBe(false)
    await expect(android?.requestCameraPermission()).resolves.toBe(true)
    expect(permissions.requestPermission.mock.calls[0]?.[0]).toBe('android.permission.CAMERA')
  })

  it('prints through the printer plug-in, else through the page', async () => {
    const print = vi.fn((_c: unknown, _o: unknown, done: () => void) => done())
    await createCordovaBridge(cordovaWindow({ printer: { print } })).print()
    expect(print).toHaveBeenCalledOnce()

    const pagePrint = vi.fn()
    Object.defineProperty(window, 'print', { value: pagePrint, configurable: true })
    await createCordovaBridge(cordovaWindow()).print()
    expect(pagePrint).toHaveBeenCalledOnce()
  })

  it('runs the resume listener on the host resume event until unsubscribed', () => {
    const win = cordovaWindow()
    const listener = vi.fn()
    const off = createCordovaBridge(win).onResume(listener)
    win.document.dispatchEvent(new Event('resume'))
    off()
    win.document.dispatchEvent(new Event('resume'))
    expect(listener).toHaveBeenCalledOnce()
  })
})

describe('Cordova back button', () => {
  it('is the app’s once the host is ready, until unsubscribed; leaving ends the app', () => {
    const win = cordovaWindow()
    const exitApp = vi.fn()
    Object.defineProperty(win.navigator, 'app', { value: { exitApp }, configurable: true })
    const button = createCordovaBridge(win).backButton()
    const pressed = vi.fn()
    const stop = button?.onPress(pressed)
    const press = () => win.document.dispatchEvent(new Event('backbutton'))
    // Before the host has loaded, its back button is its own.
    press()
    expect(pressed).not.toHaveBeenCalled()
    win.document.dispatchEvent(new Event('deviceready'))
    press()
    expect(pressed).toHaveBeenCalledOnce()
    stop?.()
    press()
    expect(pressed).toHaveBeenCalledOnce()
    button?.exitApp()
    expect(exitApp).toHaveBeenCalledOnce()
    Reflect.deleteProperty(win.navigator, 'app')
  })
})

describe('plain-browser bridge', () => {
  it('resumes when the page is shown again after being hidden, not before', () => {
    let state: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const listener = vi.fn()
    const off = createWebBridge(window).onResume(listener)
    const change = (next: DocumentVisibilityState) => {
      state = next
      document.dispatchEvent(new Event('visibilitychange'))
    }
    change('visible')
    expect(listener).not.toHaveBeenCalled()
    change('hidden')
    change('visible')
    change('visible')
    expect(listener).toHaveBeenCalledOnce()
    off()
  })

  it('has no ready flag, plug-ins or serial number', () => {
    const bridge = createWebBridge(window)
    expect(bridge.isReady()).toBe(false)
    expect(bridge.installedPlugins()).toEqual([])
    expect(bridge.device().serial).toBeUndefined()
    expect(bridge.nativeScanner()).toBeUndefined()
    // Its back is the page history's.
    expect(bridge.backButton()).toBeUndefined()
  })
})
