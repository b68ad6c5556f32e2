import { configFromEnv } from './config'
import { buildServer } from './server'

const config = configFromEnv()
const app = await buildServer(config)
await app.listen({ port: config.port, host: config.host })
console.log(`Kolvaro reference shop: http://${config.host}:${config.port}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}
