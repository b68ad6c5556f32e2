// What the built app's host page loads before the first screen draws, and what it may weigh.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

export const distDir = fileURLToPath(new URL('../dist/', import.meta.url))

/** On a mid-range phone over a mobile network the first screen takes these at most. */
export const firstScreenBudgets = {
  jsKb: 120,
  cssKb: 25,
  receivedKb: 200,
  signInMs: 400,
  lighthouse: 97,
} as const

/** The first line of a chunk that Chromium compiles whole while it loads. */
export const compileHint = '//# allFunctionsCalledOnLoad'

/** The scripts and style sheets the host page loads before the app draws: entry and static imports. */
export function firstScreenFiles(dist: string = distDir): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const entries = [...html.matchAll(/<script[^>]+src="\/(assets\/[^"]+\.js)"/g)].map(
    (found) => found[1] ?? '',
  )
  if (entries.length === 0) throw new Error('the host page names no script')
  const js = new Set<string>()
  const queue = [...entries]
  while (queue.length > 0) {
    const file = queue.pop() ?? ''
    if (js.has(file)) continue
    js.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    // Static imports only: what the app loads on demand comes later, if at all.
    for (const found of code.matchAll(
      /(?:^|[;}])\s*import\s*(?:[^'"]*?from\s*)?"\.\/([^"]+\.js)"/g,
    )) {
      queue.push(`assets/${found[1] ?? ''}`)
    }
  }
  const css = [
    ...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/(assets\/[^"]+\.css)"/g),
  ].map((found) => found[1] ?? '')
  return { js: [...js], css }
}

/** gzip size in kB, level 9, as the build's copies are made. */
export function gzippedKb(files: readonly string[], dist: string = distDir): number {
  let bytes = 0
  for (const file of files) bytes += gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  return bytes / 1024
}
