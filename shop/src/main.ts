import { existsSync } from 'node:fs'
import { configFromEnv } from './config'
import { buildShop } from './server'

const config = configFromEnv()
if (!existsSync(config.distDir)) {
  console.error(`The built app is missing at ${config.distDir}; run "npm run build" first.`)
  process.exit(1)
}
const { app } = await buildShop(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Kolvaro reference shop: http://${config.host}:${config.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
