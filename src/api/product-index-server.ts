// The worker's side of the product index's channel: it answers the requests the main thread
// sends, with the codec on this side only.
import type { TextCompressor } from '../storage/text-compressor'
import type { Answer, Envelope } from './product-index-channel'
import { handleIndexRequest, transferables, type IndexReply } from './product-index-codec'

/** The worker's side: its global scope. */
export interface IndexWorkerScope {
  postMessage(message: Answer, options: { transfer: Transferable[] }): void
  addEventListener(type: 'message', listener: (event: MessageEvent<Envelope>) => void): void
}

/** Answers every request that reaches the scope; the worker's entry calls this once. */
export function serveIndexRequests(scope: IndexWorkerScope, compressor?: TextCompressor): void {
  scope.addEventListener('message', ({ data: { id, request } }) => {
    let reply: IndexReply
    try {
      reply = handleIndexRequest(request, compressor)
    } catch (error) {
      scope.postMessage({ id, error: String(error) }, { transfer: [] })
      return
    }
    scope.postMessage({ id, reply }, { transfer: transferables(reply) })
  })
}
