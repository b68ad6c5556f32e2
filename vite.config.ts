import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import type { Plugin } from 'vite'
import type { ChunkingContext } from 'rolldown'
import * as kitUtils from 'framework7/shared/utils.js'
import { statusBarColor, themeColor } from './src/core/theme'
import { compileHint } from './build/first-screen'

const { version } = JSON.parse(
  readFileSync(new URL('./package.json', import.meta.url), 'utf8'),
) as {
  version: string
}

/**
 * `virtual:kit-colors.css`: the colour variables the kit would compute in the browser at every
 * start, for the theme colour and the named colours in use, computed by the kit's own function.
 */
// The kit's own function, which its declarations leave out.
const { colorThemeCSSStyles } = kitUtils as unknown as {
  colorThemeCSSStyles(colors: Record<string, string>, mdColorScheme: string): string
}

function kitColors(): Plugin {
  const id = 'virtual:kit-colors.css'
  const resolved = `\0${id}`
  // The named colours the templates use (`color="red"` …), besides the theme's own.
  const colors = {
    primary: themeColor,
    red: '#ff3b30',
    green: '#4cd964',
    white: '#ffffff',
    black: '#000000',
  }
  return {
    name: 'kit-colors',
    resolveId: (source) => (source === id ? resolved : undefined),
    load: (loaded) => (loaded === resolved ? colorThemeCSSStyles(colors, 'default') : undefined),
  }
}

/**
 * The kit tells a browser from a server render by laying out the page's body as its device
 * module loads, which holds the start for a layout of a page not yet built. The app only ever
 * runs in a browser; the test for a document and its body stays.
 */
function kitWithoutLayoutAtLoad(): Plugin {
  const file = '/framework7/shared/get-device.js'
  const measured = 'document.body.getBoundingClientRect().width > 0'
  return {
    name: 'kit-without-layout-at-load',
    transform(code, id) {
      if (!id.endsWith(file)) return undefined
      if (!code.includes(measured)) this.error(`${file} no longer checks the browser as expected`)
      return code.replace(measured, 'true')
    },
  }
}

/**
 * Keeps parts of the kit out of the app that it never reaches: the colour maths (`kitColors` has
 * done its work at build time), routes opened in modals or tabs, swipe back, resizable views, and
 * the rich text editor of list fields.
 * The kit's core comes without its toolbar and subnavbar, which the screens behind the start page
 * load with their part of the kit, by names the kit's package does not export.
 */
function withoutUnusedKitParts(): Plugin {
  const stub = (file: string) => fileURLToPath(new URL(`./build/${file}`, import.meta.url))
  const kitFile = (file: string) =>
    fileURLToPath(new URL(`./node_modules/framework7/components/${file}`, import.meta.url))
  const renamed: Record<string, string> = {
    'framework7/lite': stub('kit-core.js'),
    'framework7/components/toolbar': kitFile('toolbar/toolbar.js'),
    'framework7/components/subnavbar': kitFile('subnavbar/subnavbar.js'),
  }
  const stubs = [
    {
      source: './material-colors.js',
      importer: '/framework7/shared/',
      file: stub('no-material-colors.js'),
    },
    {
      source: './router-open-in.js',
      importer: '/framework7-vue/shared/',
      file: stub('no-open-in.js'),
    },
    {
      source: './tab.js',
      importer: '/framework7/modules/router/',
      file: stub('no-router-modals.js'),
    },
    {
      source: './modal.js',
      importer: '/framework7/modules/router/',
      file: stub('no-router-modals.js'),
    },
    {
      source: './swipe-back.js',
      importer: '/framework7/modules/router/',
      file: stub('no-swipe-back-or-resize.js'),
    },
    {
      source: './resizable-view.js',
      importer: '/framework7/components/view/',
      file: stub('no-swipe-back-or-resize.js'),
    },
    {
      source: './routable-modals.js',
      importer: '/framework7-vue/components/app',
      file: stub('no-routable-modals.js'),
    },
    {
      source: './text-editor.js',
      importer: '/framework7-vue/components/list-input',
      file: stub('no-text-editor.js'),
    },
  ]
  return {
    name: 'without-unused-kit-parts',
    enforce: 'pre',
    resolveId: (source, importer) =>
      renamed[source] ??
      stubs.find((entry) => source === entry.source && importer?.includes(entry.importer))?.file,
  }
}

/**
 * Installable, and opening without network after one visit: the service worker keeps the app
 * shell, every screen, the decoder and the placeholder picture, and product pictures as they are
 * shown. API answers never go through its caches. A new version waits until every window of the
 * app is closed, so a running session never mixes two versions.
 */
const offlineApp = VitePWA({
  // Registered by the app itself, outside the phone host, whose files are local.
  injectRegister: null,
  registerType: 'prompt',
  manifest: {
    name: 'Kolvaro',
    short_name: 'Kolvaro',
    description: 'Bestellen, Pfand anmelden und reklamieren beim Großhändler',
    lang: 'de-DE',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: statusBarColor,
    background_color: themeColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
    // The barcode decoder is about 1 MB.
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    // The shop's own picture for articles without one; "assets.dummySrc" names it.
    additionalManifestEntries: [{ url: '/media/placeholder.jpg', revision: '1' }],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
    cleanupOutdatedCaches: true,
    // The first install takes the open window at once, so that the pictures of the first visit
    // are kept too; a later version still waits for every window to close.
    clientsClaim: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && !url.pathname.startsWith('/api/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'product-pictures',
          expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  },
})

/**
 * What the host page's script reaches by static imports, in one chunk: the automatic split makes
 * a dozen small chunks of it, shared with later screens, each a request of its own and each
 * compressed apart, which costs more than the chunk's few modules that a later screen also loads.
 */
function firstScreenChunk(entry: string) {
  let reachable: Set<string> | undefined
  function staticallyReachable(ctx: ChunkingContext): Set<string> {
    const found = new Set<string>()
    const queue = [entry]
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (found.has(id)) continue
      found.add(id)
      queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
    }
    return found
  }
  return {
    name: (id: string, ctx: ChunkingContext) =>
      (reachable ??= staticallyReachable(ctx)).has(id) ? 'index' : null,
  }
}

/**
 * The chunks every start runs from end to end are compiled whole on a background thread while
 * they load, instead of function by function on the main thread at each one's first call (about
 * 40 ms at 4× slower CPU on a first visit). The browser also keeps all of it in its code cache,
 * so a reload does not compile the parts that run after the script's first pass either, such as
 * the start page's mount. The price is paid once per version, where the browser makes that cache
 * (about 60 ms at 4×, on the load after the service worker takes over). Chromium reads the hint
 * as a magic first line; other browsers ignore it.
 */
function compiledWhileLoading(chunkNames: readonly string[]): Plugin {
  return {
    name: 'compiled-while-loading',
    apply: 'build',
    generateBundle: {
      // After the build's own rewrites, which add lines at the top of a chunk.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunkNames.includes(chunk.name)) continue
          chunk.code = `${compileHint}\n${chunk.code}`
          // A source map, where one is made, moves down a line with the code.
          const map = bundle[`${chunk.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` })
          }
        }
      },
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    kitColors(),
    withoutUnusedKitParts(),
    kitWithoutLayoutAtLoad(),
    // The first screen's chunk; the HTTP library, which a signed-in start needs at once.
    compiledWhileLoading(['index', 'axios']),
    offlineApp,
  ],
  define: {
    __APP_VERSION__: JSON.stringify(version),
    // Every component is written with <script setup> or `setup()`, the kit's too.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    target: 'es2022',
    // A browser without module preloading still loads the modules, only one after the other.
    modulePreload: { polyfill: false },
    // Framework7 and Vue together are larger than Vite's default warning size.
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [firstScreenChunk(fileURLToPath(new URL('./src/main.ts', import.meta.url)))],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'shop/**/*.test.ts', 'bench/**/*.test.ts', '*.test.ts'],
    restoreMocks: true,
  },
})
