import type { ProductRecord } from '../api/product-index'

/**
 * Positions of the records that every word of the query matches, in list order. A word
 * matches when the title or the manufacturer contains it or the article number begins with
 * it. Words are split at single blanks, so runs of blanks give empty words, which match
 * everything. Reads the fields the index lower-cased once; the article number is compared as
 * stored.
 */
export function searchAll(query: string, records: readonly ProductRecord[]): number[] {
  const words = query
    .toLowerCase()
    .split(' ')
    .filter((word) => word !== '')
  const hits: number[] = []
  for (let i = 0; i < records.length; i++) {
    const record = records[i]
    if (record !== undefined && matchesAll(words, record)) hits.push(i)
  }
  return hits
}

function matchesAll(words: readonly string[], record: ProductRecord): boolean {
  const { title, hersteller } = record.search
  for (const word of words) {
    if (!title.includes(word) && !record.artnr.startsWith(word) && !hersteller.includes(word)) {
      return false
    }
  }
  return true
}

/** The records a query shows: all of them while it is empty, else the hits in list order. */
export function searchRecords(
  query: string,
  records: readonly ProductRecord[],
): readonly ProductRecord[] {
  if (query === '') return records
  return searchAll(query, records).map((i) => records[i] as ProductRecord)
}

/** The small line under a row's title: article number, manufacturer, packing unit. */
export function rowDetail(record: ProductRecord): string {
  return [record.artnr, record.hersteller, record.vpe]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(', ')
}
