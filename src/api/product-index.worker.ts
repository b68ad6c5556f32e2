// The product index's worker: decompressing, parsing and compressing off the main thread.
import { serveIndexRequests, type IndexWorkerScope } from './product-index-server'

// A dedicated worker's global scope; the app's types describe a window.
serveIndexRequests(globalThis as unknown as IndexWorkerScope)
