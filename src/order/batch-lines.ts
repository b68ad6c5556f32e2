// The lines of the order batch as each way in builds them: from the product index, for a code
// nobody knows, completed by the shop's product detail when added or on reconnect.
import type { ProductRecord } from '../api/product-index'
import type { Outcome } from '../api/request-outcome'
import type { BatchItem, ProductDetail, ProductDetailAnswer } from '../api/wire'

export const notListed = (code: string) => `Produkt ${code} nicht gelistet.`

/** The detail of a success answer: code 200 with a product. */
export function successfulDetail(outcome: Outcome<ProductDetailAnswer>): ProductDetail | undefined {
  if (outcome.kind !== 'answer' || outcome.data.code !== 200) return undefined
  return outcome.data.product ?? undefined
}

/** A line known from the product index; marked offline until the shop's detail completes it. */
export function indexLine(code: string, product: ProductRecord, dummySrc: string): BatchItem {
  return {
    sku: code,
    title: product.title,
    subtitle: product.hersteller ?? '',
    text: product.vpe ?? '',
    unit: product.vpe ?? '',
    artnr: product.artnr,
    ean: product.ean || product.artnr,
    prices: '',
    image: dummySrc,
    isOffline: true,
    amount: 1,
  }
}

/** A line for a code that nobody knows, once the customer has taken it into the batch. */
export function unknownLine(code: string, dummySrc: string, isOffline: boolean): BatchItem {
  return {
    sku: code,
    title: code,
    subtitle: 'unbekannter Artikel',
    text: '',
    unit: '',
    artnr: '',
    ean: code,
    prices: '',
    image: dummySrc,
    isOffline,
    amount: 1,
  }
}

/** The fields every completed line takes from the detail; undefined when the answer lacks one. */
function detailFields(product: ProductDetail, assetsPath: string) {
  const { title, unit, prices, image_src: imageSrc, origin } = product
  const first = Array.isArray(prices) ? prices[0] : undefined
  if (typeof title !== 'string' || typeof unit !== 'string' || typeof imageSrc !== 'string')
    return undefined
  if (!first || typeof origin !== 'object' || origin === null) return undefined
  return {
    title,
    subtitle: origin.hersteller ?? '',
    text: `${unit}, €${String(first.ek_vpe)}/VPE`,
    unit,
    prices,
    image: `${assetsPath}${imageSrc}.jpg`,
    isOffline: false,
  }
}

/** A line just added, completed by its detail; undefined when the answer lacks a needed part. */
export function completedLine(
  line: BatchItem,
  product: ProductDetail,
  assetsPath: string,
): BatchItem | undefined {
  const fields = detailFields(product, assetsPath)
  if (!fields) return undefined
  const completed: BatchItem = { ...line, ...fields }
  if (product.rekla_unit !== undefined) completed.sales_unit = product.rekla_unit
  return completed
}

/**
 * A line added offline, completed once the network is back: article number and EAN come from
 * the detail too. No sales unit: the line keeps none, as it had none when it was added.
 */
export function reconnectedLine(
  line: BatchItem,
  product: ProductDetail,
  assetsPath: string,
): BatchItem | undefined {
  const fields = detailFields(product, assetsPath)
  const { artnr, ean } = product
  if (!fields || typeof artnr !== 'string' || typeof ean !== 'string') return undefined
  const { sales_unit: _dropped, ...rest } = line
  return { ...rest, ...fields, artnr, ean }
}
