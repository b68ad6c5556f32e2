// The app as it was before its start-up was made fast, built once from git. The browser figures
// are measured side by side with it, as ratios: this machine's speed drifts by a third within
// hours, and a figure alone would follow the drift.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The last commit before that work; the "before" figures were taken on its build. */
export const baselineCommit = 'd56999aadf94d0d89036c672693f021138cf954c'

/** What the landed build took on the machine where the budgets were set (4× slower CPU). */
export const landedFigures = { signInMs: 929, signedInStartMs: 908, fetchTaskMs: 826 } as const

const repo = fileURLToPath(new URL('..', import.meta.url))

/**
 * The build before the decoder was made ready ahead of the tap and the first screen was made
 * lighter: the start and the first scan are measured beside it.
 */
export const landedCommit = '23bd0bb07d24127a2186293bc93b556ba4240f5c'

/** A commit's built app (the baseline's unless told), built into the system's temporary folder on first use. */
export function baselineDist(commit: string = baselineCommit): string {
  const root = join(tmpdir(), `kolvaro-baseline-${commit.slice(0, 12)}`)
  const dist = join(root, 'dist')
  if (existsSync(join(dist, 'index.html'))) return dist
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  const tree = execFileSync('git', ['archive', '--format=tar', commit], {
    cwd: repo,
    maxBuffer: 1 << 30,
  })
  execFileSync('tar', ['-x', '-C', root], { input: tree })
  // Its dependencies are a subset of today's.
  symlinkSync(join(repo, 'node_modules'), join(root, 'node_modules'), 'dir')
  execFileSync('npx', ['vite', 'build', '--outDir', dist], { cwd: root, stdio: 'ignore' })
  return dist
}
