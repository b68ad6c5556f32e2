/** The app's bundle identifier; also names its photo database. */
export const bundleId = 'de.kolvaro.app'

/** The terminal edition's identifier; the shop's status answer names its latest version under it. */
export const terminalEditionId = 'de.kolvaro.terminal'

export { themeColor } from './theme'

/** Kind of value each setting key holds; values from the shop are checked against it. */
export const settingKinds = {
  'api.baseUrl': 'text',
  'api.path': 'text',
  'api.version': 'text',
  'app.version': 'text',
  'assets.path': 'text',
  'assets.dummySrc': 'text',
  'locale.shopTitle': 'text',
  'features.enableArtikel': 'flag',
  'features.enablePfand': 'flag',
  'features.enableReklamation': 'flag',
  'features.enablePfandSave': 'flag',
  'features.enableExpressCheckout': 'flag',
  'features.enableUnkownProducts': 'flag',
  'features.enableSluPrompt': 'flag',
  'features.enableContinuousScan': 'flag',
  'features.enableDeveloper': 'flag',
  'features.isPreview': 'flag',
  'features.enableErrorReporting': 'flag',
  'sentry.dsn': 'text',
  'sentry.shopDomain': 'text',
  'piwik.baseUrl': 'text',
  'piwik.siteId': 'number',
  'scanner.deviceId': 'text',
  'scanner.previewRatio': 'number',
  'scanner.fullscreen': 'flag',
  'scanner.hybridBinarizerPerview': 'flag',
  'scanner.zoom': 'number',
  'scanner.native': 'flag',
  'shop.enableUnkownProducts': 'text',
  'shop.enableExpressCheckout': 'text',
  'styles.ios': 'text',
  'styles.material': 'text',
  'user.username': 'text',
} as const

type KindType = { text: string; flag: boolean; number: number }

export type SettingKey = keyof typeof settingKinds
export type SettingValue = string | number | boolean
export type SettingTypes = { [K in SettingKey]: KindType[(typeof settingKinds)[K]] }
export type SettingsRecord = { [K in SettingKey]?: SettingTypes[K] }

/** The switches of the three jobs. */
export type FeatureFlag = Extract<
  SettingKey,
  'features.enableArtikel' | 'features.enablePfand' | 'features.enableReklamation'
>

function servedOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** Built-in values, used where neither the user nor the shop has set a key. */
export function createDefaults(): SettingsRecord {
  return {
    // `import.meta.env` and the version exist only in a Vite build; benchmarks run the code bare.
    'api.baseUrl': import.meta.env?.VITE_API_BASE_URL || servedOrigin(),
    'api.path': '/api/app/',
    'api.version': 'v1',
    'app.version': typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
    'assets.path': '/media/products/',
    'assets.dummySrc': '/media/placeholder.jpg',
    'locale.shopTitle': 'Kolvaro',
    'features.enableArtikel': true,
    'features.enablePfand': true,
    'features.enableReklamation': true,
    'features.enablePfandSave': true,
    'features.enableExpressCheckout': false,
    'features.enableUnkownProducts': false,
    'features.enableSluPrompt': true,
    'features.enableContinuousScan': false,
    'features.enableDeveloper': false,
    'features.isPreview': false,
    'features.enableErrorReporting': false,
    // No project of our own is built in: a deployment that reports errors sets its DSN.
    'sentry.dsn': '',
    'sentry.shopDomain': '',
    'scanner.deviceId': '',
    'scanner.previewRatio': 0.3,
    'scanner.fullscreen': false,
    'scanner.hybridBinarizerPerview': false,
    'scanner.zoom': 1,
    'scanner.native': false,
  }
}
