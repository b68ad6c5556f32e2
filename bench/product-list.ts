import { request } from 'node:http'
import { startTestShop } from '../shop/src/testing'
import { verdict } from './budget'

/** Fetches a path with the given encoding; gives the time to the last byte and the bytes sent. */
function timedGet(url: string, headers: Record<string, string>) {
  return new Promise<{ ms: number; bytes: number }>((resolve, reject) => {
    const start = performance.now()
    const req = request(url, { headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve({ ms: performance.now() - start, bytes }))
    })
    req.on('error', reject).end()
  })
}

/**
 * The product list of a 50,000-article shop, as the app fetches it (limit 10 s). The baseline is
 * the same answer without compression, measured side by side.
 */
export async function benchProductList(): Promise<void> {
  const shop = await startTestShop({ productCount: 50_000 })
  try {
    const { token } = await shop.login()
    const url = `${shop.url}/api/app/v1/products.json?v=1`
    const auth = { Authorization: `Bearer ${token}` }
    const first = await timedGet(url, { ...auth, 'Accept-Encoding': 'gzip, deflate, br' })
    const plain = await timedGet(url, { ...auth, 'Accept-Encoding': 'identity' })
    const again = await timedGet(url, { ...auth, 'Accept-Encoding': 'gzip, deflate, br' })
    const budgetMs = 10_000
    console.log('product list, 50,000 articles')
    console.log(
      `  first answer (builds and compresses): ${first.ms.toFixed(0)} ms of ${budgetMs} ms (${((first.ms / budgetMs) * 100).toFixed(1)} % of the limit, ${verdict(first.ms < budgetMs)})`,
    )
    console.log(`  later answers: ${again.ms.toFixed(0)} ms`)
    console.log(
      `  size: ${(first.bytes / 1e6).toFixed(2)} MB compressed, ${(plain.bytes / 1e6).toFixed(2)} MB plain (ratio ${(first.bytes / plain.bytes).toFixed(3)}, budget below 0.5, ${verdict(first.bytes / plain.bytes < 0.5)})`,
    )
  } finally {
    await shop.close()
  }
}
