/** Records of the shop API as they travel. Everything the shop sends may be missing. */

export interface StatusUser {
  fullname?: string
  roles?: string[]
  kundengruppe?: number
  kundenbetreuer?: unknown
  vorbestell_artikel_zeigen?: boolean
  /** Pieces separated by commas. */
  sperre_artikelgruppen?: string
  sperre_merkmale?: string
}

export interface StatusInfo {
  code?: number
  user?: StatusUser
  settings?: Record<string, unknown>
  server_time?: number
  update_required?: boolean
  maintenance?: boolean
  /** HTML. */
  maintenance_message?: string
  versions?: Record<string, string>
}

export interface TokenAnswer {
  token?: string
  refresh_token?: string
  message?: string
}

export interface PriceTier {
  menge: number
  ek_vpe?: string | number
  ek_stueck?: string | number
}

export interface ProductDetail {
  title: string
  origin?: { hersteller?: string }
  unit: string
  prices: PriceTier[]
  artnr: string
  ean: string
  image_src: string
  rekla_unit?: string
}

export interface ProductDetailAnswer {
  code?: number
  product?: ProductDetail
}

/** One record of the product list, as the shop sends it. */
export interface ShopProductRecord {
  artnr: string
  ean?: string
  title: string
  /** Key into the manufacturer table. */
  hersteller?: string | number | null
  vpe?: string
  uuid?: string
}

export interface ProductListAnswer {
  code?: number
  products?: ShopProductRecord[]
  hersteller?: Record<string, string>
}

/** A line of the order batch, sent exactly as stored. */
export interface BatchItem {
  sku: string
  title: string
  subtitle: string
  text: string
  unit: string
  artnr: string
  ean: string
  prices: PriceTier[] | ''
  image: string
  isOffline: boolean
  amount: number
  sales_unit?: string
}

export interface CartAnswer {
  code?: number
  not_found?: { sku: string; title: string; amount: number }[]
}

export interface SummaryAnswer {
  code?: number
  cart?: { contents?: unknown[]; total?: string; vat?: string }
  /** Lines the shop does not sell, which the order will not hold; like the transfer's. */
  not_found?: { sku: string; title: string; amount: number }[]
}

export interface CodeAnswer {
  code?: number
  message?: string
}

/** 1 delivery, 2 collection by the customer. */
export type DeliveryType = 1 | 2

export interface PfandArticle {
  regaltext: string
  ek: number
  laden: boolean
  kombinationen?: Record<string, [string, number]>
}

export interface PfandEanEntry {
  artnr: string
  regaltext: string
  gebinde: string
  laden: string | ''
  vpe: number | ''
}

export interface PfandArtikelAnswer {
  artikel?: { ean?: Record<string, PfandEanEntry>; pfand?: Record<string, PfandArticle> }
  favoriten?: string[]
  historie?: string[]
  ladungstraeger?: string[]
  sperrliste?: unknown[]
  vorlage?: [string, number | string | undefined][]
}

export interface PfandSendPosition {
  uuid: string
  parent: string | null
  anzahl: number
  artnr: string
  regaltext: string
}

export interface PfandRegistration {
  datum: string
  bemerkung: string
  ansprechpartner: string
  standflaeche: number
  positionen: PfandSendPosition[]
}

export interface PfandSendAnswer {
  result?: string
  ref?: string
  id?: number
}

export interface PfandPrintAnswer {
  content?: string
  url?: string
}

export interface ReklamationSendPosition {
  uuid: string
  regaltext: string
  artnr: string
  anzahl: string
  einheit: string
  charge: string
  mhd: string
  beschreibung: string
  reklamationsgrund: string
  verfahrensvorschlag: string
  foto: string[] | null
}

export interface Reklamation {
  ansprechpartner: string
  rechnungsdatum: string
  rechnungsnummer: string
  datum: string
  positionen: ReklamationSendPosition[]
}

export interface ReklamationConfigAnswer {
  settings?: { reasons?: string[]; show_upload?: string[]; max_uploads?: number }
}

export interface ReklamationSendAnswer {
  result?: string
  ref?: string
}
