import { benchProductList } from './product-list'
import { benchCompressor } from './compressor'
import { benchProductIndex } from './product-index'

await benchProductList()
await benchCompressor()
await benchProductIndex()
