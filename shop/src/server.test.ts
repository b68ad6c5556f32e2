// @vitest-environment node
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './server'
import { configFromEnv } from './config'

let app: FastifyInstance

beforeAll(async () => {
  const distDir = mkdtempSync(join(tmpdir(), 'kolvaro-dist-'))
  mkdirSync(join(distDir, 'assets'))
  writeFileSync(join(distDir, 'index.html'), '<title>Kolvaro</title>')
  writeFileSync(join(distDir, 'assets', 'main-abc123.js'), 'export {}')
  app = await buildServer({ distDir })
})

afterAll(() => app.close())

describe('serving the app', () => {
  it('answers "/" with the page, never cached', async () => {
    const res = await app.inject({ url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>Kolvaro</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('lets browsers keep hashed assets', async () => {
    const res = await app.inject({ url: '/assets/main-abc123.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toContain('immutable')
  })

  it('answers an unknown page address with the app, an unknown API path with JSON 404', async () => {
    const page = await app.inject({ url: '/status', headers: { accept: 'text/html' } })
    expect(page.body).toContain('<title>Kolvaro</title>')
    const api = await app.inject({
      url: '/api/app/v1/nothing.json',
      headers: { accept: 'text/html' },
    })
    expect(api.statusCode).toBe(404)
    expect(api.json()).toMatchObject({ code: 404 })
  })

  it('refuses to start without a built app', async () => {
    await expect(buildServer({ distDir: '/nonexistent/dist' })).rejects.toThrow('npm run build')
  })
})

describe('configuration', () => {
  it.each([
    [{}, 8080],
    [{ PORT: '9000' }, 9000],
  ])('%j listens on %i', (env, port) => {
    expect(configFromEnv(env).port).toBe(port)
  })

  it('refuses a port that is no number', () => {
    expect(() => configFromEnv({ PORT: 'achtzig' })).toThrow('PORT')
  })
})
