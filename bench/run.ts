/*
 * Runs the benchmarks strictly one after another in one process, awaiting each before the next
 * starts, so that their timings do not compete for the same thread.
 */
import { finishRun } from './budget'
import { benchProductList } from './product-list'
import { benchCompressor } from './compressor'
import { benchProductIndex } from './product-index'
import { benchSearch } from './search'
import { benchOrderAdd } from './order-add'
import { benchScanner } from './scanner'
import { benchSquare } from './square'
import { benchJournal } from './journal'
import { benchOrderHistory } from './order-history'
import { benchPfand } from './pfand'
import { benchReklamation } from './reklamation'
import { benchFirstScreen } from './first-screen'
import { benchIndexFigures } from './index-figures'
import { benchStartAndScan } from './start-and-scan'

await benchProductList()
await benchCompressor()
await benchProductIndex()
await benchSearch()
await benchOrderAdd()
await benchJournal()
await benchOrderHistory()
await benchPfand()
await benchReklamation()
// Without barcode photos this and the square bench print a skip line and return normally, so the
// run goes on.
await benchScanner()
// In the browser, against the app `npm run bench` has just built (the square: Node, then browser).
await benchSquare()
await benchFirstScreen()
await benchIndexFigures()
await benchStartAndScan()

// Reached only once every await above has fulfilled: a bench that rejects ends the module before
// this call.
finishRun()
