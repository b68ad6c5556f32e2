import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { kitTags } from './kit'
import { laterTags } from './kit-after-start'
import { extraTags } from './kit-extras'

const srcDir = join(import.meta.dirname, '..')

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? vueFiles(join(dir, entry.name))
      : entry.name.endsWith('.vue')
        ? [join(dir, entry.name)]
        : [],
  )
}

const tagsIn = (file: string) =>
  new Set([...readFileSync(file, 'utf8').matchAll(/<(f7-[a-z-]+)/g)].map((m) => m[1] ?? ''))

/** The views of the first bundle: the shell, the login screen, the start page and the fallback pages. */
const firstBundle = [
  'app/AppRoot.vue',
  'screens/LoginScreen.vue',
  'screens/LoginField.vue',
  'assets/PageNavbar.vue',
  'assets/QuickActions.vue',
  'screens/HomePage.vue',
  'screens/ErrorPage.vue',
  'screens/OfflinePage.vue',
  'screens/DisabledPage.vue',
  'screens/NotFoundPage.vue',
]

describe('the kit parts the app registers', () => {
  it('cover every tag of every template', () => {
    const registered = new Set([
      ...Object.keys(kitTags),
      ...Object.keys(laterTags),
      ...Object.keys(extraTags),
    ])
    const missing = vueFiles(srcDir).flatMap((file) =>
      [...tagsIn(file)]
        .filter((tag) => !registered.has(tag))
        .map((tag) => `${relative(srcDir, file)}: ${tag}`),
    )
    expect(missing).toEqual([])
  })

  it('put what the start needs into the first bundle', () => {
    const first = new Set(Object.keys(kitTags))
    const missing = firstBundle.flatMap((file) =>
      [...tagsIn(join(srcDir, file))]
        .filter((tag) => !first.has(tag))
        .map((tag) => `${file}: ${tag}`),
    )
    expect(missing).toEqual([])
  })

  it('have the side panel’s tags once it is drawn, after the kit’s later part', () => {
    const drawn = new Set([...Object.keys(kitTags), ...Object.keys(laterTags)])
    expect(
      [...tagsIn(join(srcDir, 'app/Navigation.vue'))].filter((tag) => !drawn.has(tag)),
    ).toEqual([])
  })

  it('register nothing twice', () => {
    const all = [...Object.keys(kitTags), ...Object.keys(laterTags), ...Object.keys(extraTags)]
    expect(all.filter((tag, i) => all.indexOf(tag) !== i)).toEqual([])
  })
})
