import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import type { Plugin } from 'vite'
import * as kitUtils from 'framework7/shared/utils.js'
import { themeColor } from './src/core/theme'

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

/** Keeps the kit's colour maths out of the app; `kitColors` has done its work at build time. */
function withoutMaterialColors(): Plugin {
  const stub = fileURLToPath(new URL('./build/no-material-colors.js', import.meta.url))
  return {
    name: 'without-material-colors',
    enforce: 'pre',
    resolveId: (source, importer) =>
      source === './material-colors.js' && importer?.includes('/framework7/shared/')
        ? stub
        : undefined,
  }
}

export default defineConfig({
  plugins: [vue(), kitColors(), withoutMaterialColors()],
  define: {
    __APP_VERSION__: JSON.stringify(version),
  },
  build: {
    target: 'es2022',
    // Framework7 and Vue together are larger than Vite's default warning size.
    chunkSizeWarningLimit: 1200,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'shop/**/*.test.ts', 'bench/**/*.test.ts', '*.test.ts'],
    restoreMocks: true,
  },
})
