import { benchProductList } from './product-list'

await benchProductList()
