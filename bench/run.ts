import { finishRun } from './budget'
import { benchProductList } from './product-list'
import { benchCompressor } from './compressor'
import { benchProductIndex } from './product-index'
import { benchSearch } from './search'
import { benchOrderAdd } from './order-add'
import { benchScanner } from './scanner'

await benchProductList()
await benchCompressor()
await benchProductIndex()
await benchSearch()
await benchOrderAdd()
await benchScanner()

finishRun()
