/*
 * How the product index talks to its worker: a request goes out with an id, its reply comes
 * back with the same id and the buffers of packed records transferred, not copied. Where no
 * worker can run (unit tests, a browser that refuses it) the same requests run in-process.
 */
import type { TextCompressor } from '../storage/text-compressor'
import type { IndexReply, IndexRequest } from './product-index-codec'

/** Runs the index's heavy requests somewhere. */
export interface IndexCodec {
  run(request: IndexRequest): Promise<IndexReply>
}

/**
 * On the calling thread; resolves later, as a worker's reply would. The codec is loaded with the
 * first request: with a worker it is never needed here.
 */
export function inProcessIndexCodec(compressor?: TextCompressor): IndexCodec {
  return {
    run: async (request) =>
      (await import('./product-index-codec')).handleIndexRequest(request, compressor),
  }
}

export interface Envelope {
  readonly id: number
  readonly request: IndexRequest
}

export type Answer =
  | { readonly id: number; readonly reply: IndexReply }
  | { readonly id: number; readonly error: string }

/** The main thread's side of a worker, as far as the index uses it. */
export interface IndexWorker {
  postMessage(message: Envelope): void
  addEventListener(type: 'message', listener: (event: MessageEvent<Answer>) => void): void
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

interface Pending {
  readonly request: IndexRequest
  resolve(reply: IndexReply): void
  reject(error: Error): void
}

/**
 * Requests run in the worker `spawn` makes, started on the first request. A worker that cannot
 * be made, fails to load or breaks is given up for this run: its open requests and all later
 * ones run through `fallback`, so the index keeps working, only on the main thread.
 */
export function workerIndexCodec(
  spawn: () => IndexWorker,
  options: { fallback?: IndexCodec; log?: (message: string) => void } = {},
): IndexCodec {
  const fallback = options.fallback ?? inProcessIndexCodec()
  const log = options.log ?? (() => undefined)
  const pending = new Map<number, Pending>()
  let nextId = 1
  let worker: IndexWorker | undefined
  let broken = false

  function giveUp(why: string): void {
    if (broken) return
    broken = true
    log(`product index worker given up, working on the main thread: ${why}`)
    worker?.terminate()
    worker = undefined
    const open = [...pending.values()]
    pending.clear()
    for (const { request, resolve, reject } of open) fallback.run(request).then(resolve, reject)
  }

  function started(): IndexWorker | undefined {
    if (worker || broken) return worker
    try {
      worker = spawn()
    } catch (error) {
      giveUp(String(error))
      return undefined
    }
    worker.addEventListener('message', ({ data }) => {
      const waiting = pending.get(data.id)
      if (!waiting) return
      pending.delete(data.id)
      if ('reply' in data) waiting.resolve(data.reply)
      else waiting.reject(new Error(`product index worker: ${data.error}`))
    })
    worker.addEventListener('error', (event) => {
      // A script that did not load or threw outside a request.
      event.preventDefault()
      const message = 'message' in event && typeof event.message === 'string' ? event.message : ''
      giveUp(message || 'error')
    })
    worker.addEventListener('messageerror', () => giveUp('a reply could not be read'))
    return worker
  }

  return {
    run(request) {
      const target = started()
      if (!target) return fallback.run(request)
      const id = nextId++
      return new Promise<IndexReply>((resolve, reject) => {
        pending.set(id, { request, resolve, reject })
        target.postMessage({ id, request })
      })
    },
  }
}
