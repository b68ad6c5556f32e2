// Brotli and gzip copies of the built files, beside them, for servers that send them as they are
// (the reference shop does): compressing once at build time lets them use the strongest level.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|map)$/
/** Below this a copy saves less than the request it rides on. */
const minBytes = 1024

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  )
}

export function compressDist(dir: string): { files: number; bytes: number; brotli: number } {
  let count = 0
  let bytes = 0
  let brotli = 0
  for (const file of files(dir)) {
    if (!compressible.test(file) || statSync(file).size < minBytes) continue
    const content = readFileSync(file)
    const br = brotliCompressSync(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    })
    writeFileSync(`${file}.br`, br)
    writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
    count += 1
    bytes += content.length
    brotli += br.length
  }
  return { files: count, bytes, brotli }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist'
  const { files: count, bytes, brotli } = compressDist(dir)
  console.log(
    `compressed ${count} files in ${dir}: ${(bytes / 1024).toFixed(0)} kB → ${(brotli / 1024).toFixed(0)} kB brotli`,
  )
}
