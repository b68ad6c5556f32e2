// @vitest-environment node
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { freePort } from './testing'

/**
 * The test lies in shop/src, so two levels up is the folder in which npm finds the shop script.
 */
const projectRoot = join(import.meta.dirname, '..', '..')

describe('the shop started by npm', () => {
  it('stops on SIGTERM to npm: the port is free and the database closed', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kolvaro-shop-'))
    const distDir = join(folder, 'dist')
    mkdirSync(distDir)
    // Startup ends with status 1 when the dist folder is missing, and the page gives the request
    // for / something to answer with.
    writeFileSync(join(distDir, 'index.html'), '<title>Kolvaro</title>')
    const dbPath = join(folder, 'shop.sqlite')
    const port = await freePort()
    const npm = spawn('npm', ['run', '--silent', 'shop'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SHOP_DB: dbPath,
        SHOP_DIST: distDir,
        SHOP_PRODUCTS: '10',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // The listener is attached before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => npm.once('exit', resolve))

    // The shop logs this text only once it listens, so the request below can follow at once.
    await expect.poll(() => output, { timeout: 20_000 }).toContain('Kolvaro reference shop')
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(200)
    // The log file has to exist while the shop runs, or its absence at the end would prove
    // nothing.
    expect(existsSync(`${dbPath}-wal`)).toBe(true)

    npm.kill('SIGTERM')
    await exited
    // The exit of npm does not prove that the shop it started has ended too, so the port is tried
    // until it refuses.
    await expect
      .poll(
        () =>
          fetch(`http://127.0.0.1:${port}/`).then(
            () => 'open',
            () => 'closed',
          ),
        {
          timeout: 5000,
        },
      )
      .toBe('closed')
    // A cleanly closed database has folded its write-ahead log back into the file.
    expect(existsSync(`${dbPath}-wal`)).toBe(false)
  }, 30_000)
})
