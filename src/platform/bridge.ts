/** What the app needs from the phone; one implementation per host. */

export interface DeviceInfo {
  /** Platform name as the host reports it ("Android", "iOS", "browser"). */
  readonly platform?: string
  readonly serial?: string
}

export interface NativeScanOptions {
  readonly preferFrontCamera: boolean
  readonly showFlipCameraButton: boolean
  readonly showTorchButton: boolean
  readonly prompt: string
  /** How long the result stays on screen, in milliseconds. */
  readonly resultDisplayDuration: number
  /** Comma-separated list, for example "EAN_8,EAN_13". */
  readonly formats: string
  readonly disableAnimations: boolean
  readonly disableSuccessBeep: boolean
}

export interface NativeScanResult {
  readonly text: string
  readonly cancelled: boolean
}

export interface NativeScanner {
  /** One scan in the plug-in's own full-screen view; rejects with the plug-in's error. */
  scan(options: NativeScanOptions): Promise<NativeScanResult>
}

export interface PhotoOptions {
  readonly quality: number
  readonly targetWidth: number
  readonly targetHeight: number
}

export interface PhotoCamera {
  /** Takes a picture and resolves with it as a JPEG data URL. */
  takePicture(options: PhotoOptions): Promise<string>
}

export interface AndroidPermissions {
  hasCameraPermission(): Promise<boolean>
  /** Asks the user; resolves with whether the permission is now held. */
  requestCameraPermission(): Promise<boolean>
}

type Callback<T = unknown> = (value: T) => void

export interface HoneywellBarcodeEvent {
  readonly barcodeData?: string
  /** The symbology's AIM identifier, "]E0" an EAN-13, "]d2" a GS1 DataMatrix. */
  readonly aimId?: unknown
  readonly [field: string]: unknown
}

/** The Honeywell terminal's reader API, callback style as the host offers it. */
export interface HoneywellApi {
  createBarcodeReader(success: Callback, error: Callback): void
  barcodeReaderSetProperties(
    config: { properties: readonly (readonly [string, boolean])[] },
    success: Callback,
    error: Callback,
  ): void
  onBarcodeEvent(success: Callback<HoneywellBarcodeEvent>, error: Callback): void
  listConnectedBarcodeDevices(success: Callback<unknown[]>, error: Callback): void
  closeBarcodeReader(success: Callback, error: Callback): void
}

/** The phone's own back button (Android's). */
export interface BackButton {
  /** Calls the listener on each press in place of the host's own back; gives back an unsubscribe. */
  onPress(listener: () => void): () => void
  /** Ends the app, as the host's own back does on its first page. */
  exitApp(): void
}

/** Identifiers in the host's plug-in list. */
export const pluginIds = {
  nativeScanner: 'phonegap-plugin-barcodescanner',
  honeywell: 'cordova-plugin-honeywell',
} as const

export interface PhoneBridge {
  /** True inside a phone host; false in a plain browser. */
  readonly present: boolean
  /** The host has finished loading its plug-ins. */
  isReady(): boolean
  device(): DeviceInfo
  /** Connection type ("wifi", "4g", "none" …), or undefined where the phone tells nothing. */
  networkType(): string | undefined
  androidPermissions(): AndroidPermissions | undefined
  nativeScanner(): NativeScanner | undefined
  photoCamera(): PhotoCamera | undefined
  honeywell(): HoneywellApi | undefined
  installedPlugins(): readonly string[]
  /** Prints the current page, through the printer plug-in where there is one. */
  print(): Promise<void>
  reload(): void
  /** Calls the listener when the app returns to the foreground; gives back an unsubscribe. */
  onResume(listener: () => void): () => void
  /** The host's back button; undefined in a browser, whose back goes through the page history. */
  backButton(): BackButton | undefined
}
