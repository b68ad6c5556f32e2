// @vitest-environment node
// The lint step is what keeps the rooms apart; these cases show that it refuses a wrong import.
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The working directory is this file's folder, so the lint configuration and the src/ paths below
 * are found wherever the test run was started.
 */
const eslint = new ESLint({ cwd: import.meta.dirname })

/** The rule ids reported for `code` as if it stood in the file at `filePath`. */
async function reported(filePath: string, code: string): Promise<string[]> {
  // The file at filePath need not exist: the path decides which configuration blocks apply to the
  // text. One text gives at most one result.
  const [result] = await eslint.lintText(code, { filePath })
  // A syntax error has no rule id, so its message is returned instead and shows up when an
  // assertion fails.
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message)
}

const restricted = '@typescript-eslint/no-restricted-imports'

describe('the rooms of src/', () => {
  // For example, src/deposit/X.vue gets the pattern for ../order, ../complaint and ../screens, so
  // its import of ../order/search is reported.
  it.each([
    ['core/ reaching into api/', 'src/core/x.ts', "import { appLog } from '../api/user-store'"],
    ['a logic module importing a view', 'src/order/x.ts', "import Icon from '../assets/Icon.vue'"],
    [
      'a logic module taking an instance from app/',
      'src/order/x.ts',
      "import { appServices } from '../app/services'",
    ],
    [
      'a feature importing another',
      'src/order/x.ts',
      "import { pfand } from '../deposit/pfand-store'",
    ],
    [
      'a view importing another feature',
      'src/deposit/X.vue',
      '<script setup lang="ts">\nimport \'../order/search\'\n</script>',
    ],
    [
      'complaint/ taking more than the search popup',
      'src/complaint/X.vue',
      '<script setup lang="ts">\nimport \'../order/search\'\n</script>',
    ],
    ['api/ importing a feature', 'src/api/x.ts', "import { searchAll } from '../order/search'"],
    [
      'storage/ importing the scanner',
      'src/storage/x.ts',
      "import { beeper } from '../scanner/beeper'",
    ],
  ])('refuse %s', async (_case, filePath, code) => {
    // Other rules may report too, such as the one for unused imports, so the list only has to
    // contain this id.
    expect(await reported(filePath, code)).toContain(restricted)
  })

  // The type import passes through allowTypeImports, and the popup through the lookahead that
  // exempts its file name.
  it.each([
    [
      'a logic module taking the services’ type',
      'src/order/x.ts',
      "import type { AppServices } from '../app/services'\nexport type X = AppServices",
    ],
    [
      'a view taking the app’s services',
      'src/order/X.vue',
      '<script setup lang="ts">\nimport { appServices } from \'../app/services\'\nvoid appServices\n</script>',
    ],
    [
      'the complaint screen reusing the search popup',
      'src/complaint/X.vue',
      '<script setup lang="ts">\nimport ProductSearchPopup from \'../order/ProductSearchPopup.vue\'\nvoid ProductSearchPopup\n</script>',
    ],
    [
      'a feature using the ground and the layers below',
      'src/order/x.ts',
      "import { AppEvents } from '../core/event-bus'\nimport { findProduct } from '../api/product-index'\nexport { AppEvents, findProduct }",
    ],
  ])('allow %s', async (_case, filePath, code) => {
    expect(await reported(filePath, code)).not.toContain(restricted)
  })
})

describe('import cycles', () => {
  it('are refused', async () => {
    // The store that imported the composition root, which imports the store.
    const code = "import { appServices } from './services'\nexport const again = appServices"
    // The text stands in for the store module, but the cycle check reads the imported services
    // module from disk, so that module has to import the store for this case to hold.
    expect(await reported('src/app/store.ts', code)).toContain('import-x/no-cycle')
  })
})
