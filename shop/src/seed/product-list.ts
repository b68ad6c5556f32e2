import { generateAssortment } from './assortment'

/** The product list answer of a shop with `count` generated articles, as the shop sends it. */
export function productListAnswer(count: number) {
  const { manufacturers, products } = generateAssortment(count)
  return {
    code: 200,
    products: products.map((p) => ({
      artnr: p.artnr,
      ean: p.ean,
      title: p.title,
      hersteller: p.manufacturerId,
      vpe: p.vpe,
    })),
    hersteller: Object.fromEntries(manufacturers.map((m) => [String(m.id), m.name])),
  }
}
