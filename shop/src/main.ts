/*
 * Starts the shop: reads the settings, ends with status 1 if the built app is missing, builds the
 * server and listens. The signal handlers are registered before listening begins, so a stop at
 * that moment goes through app.close as well.
 */
import { existsSync } from 'node:fs'
import { configFromEnv } from './config'
import { buildShop } from './server'

const config = configFromEnv()
if (!existsSync(config.distDir)) {
  console.error(`The built app is missing at ${config.distDir}; run "npm run build" first.`)
  process.exit(1)
}
const { app } = await buildShop(config)
// Stopping closes the port and the database (its last writes included) before the process ends.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  // After once, a second signal of the same kind meets no handler here and ends the process even
  // if closing hangs.
  process.once(signal, () => {
    console.log(`${signal}: closing the reference shop`)
    void app.close().then(() => process.exit(0))
  })
}
await app.listen({ port: config.port, host: config.host })
const scheme = config.tls ? 'https' : 'http'
console.log(`Kolvaro reference shop: ${scheme}://${config.host}:${config.port}/`)
if (config.allowedOrigins.length > 0) {
  console.log(`Apps allowed from: ${config.allowedOrigins.join(', ')}`)
}
