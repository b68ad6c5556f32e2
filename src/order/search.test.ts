/*
 * Checks the product search and the small text under a result row. Most cases run over one fixed
 * list of records and expect positions in it, so the order of that list is part of every
 * expectation. One case builds its records through the real product index instead, to show that
 * the search fits the fields the index prepares.
 */
import { describe, expect, it } from 'vitest'
import { createProductIndex, type ProductRecord } from '../api/product-index'
import { MemoryStorage } from '../test-support/memory-storage'
import { rowDetail, searchAll, searchRecords } from './search'

/** A record as the index gives it: search fields lower-cased from the raw ones. */
function product(artnr: string, title: string, hersteller?: string, vpe?: string): ProductRecord {
  // Manufacturer and packing unit are left out entirely when not given, rather than set to
  // undefined; the search field for the manufacturer is then an empty string, so `includes` still
  // works on it.
  return {
    uuid: `p-${artnr}`,
    artnr,
    ean: '',
    title,
    ...(hersteller === undefined ? {} : { hersteller }),
    ...(vpe === undefined ? {} : { vpe }),
    search: {
      title: title.toLowerCase(),
      artnr: artnr.toLowerCase(),
      hersteller: hersteller?.toLowerCase() ?? '',
    },
  }
}

/**
 * Expected hits are indexes into this list; a new record belongs at the end, and the cases with
 * blank or empty text then need its index too.
 */
const records = [
  product('1001', 'Frische Vollmilch 3,8 %', 'Bergmolkerei', '12 x 1 l'),
  product('1002', 'Vollmilch 3,5 %', 'Talhof'),
  product('1230', 'Apfelsaft klar'),
  product('4123', 'Orangensaft', 'Safthaus'),
  product('5000', 'Kräcker 123 g', 'Backwerk'),
  product('6000', 'Müsli Classic', 'Kornfeld'),
  product('6001', 'Musli Basis', 'Kornfeld'),
  product('AB-7', 'Tafelwasser', 'Quelle'),
]

describe('searchAll', () => {
  // Article numbers match from their beginning only: '123' finds 1230 at index 2 and, through its
  // title, 'Kräcker 123 g' at index 4, but not 4123. Each word may match in a different field: for
  // 'voll talhof 10' the record at index 1 has them in title, manufacturer and article number. The
  // query is lower-cased while the stored number is not, which is why 'ab-7' misses AB-7.
  it.each([
    ['a word of the title and one of the manufacturer', 'Berg Milch', [0]],
    ['a word found in the title only', 'vollmilch', [0, 1]],
    ['a word found in the manufacturer only', 'kornfeld', [5, 6]],
    ['the beginning of the article number', '123', [2, 4]],
    ['a word inside article numbers, found only where a title contains it', '23', [4]],
    ['a word that no field contains', 'bier', []],
    ['two words of which one matches nothing', 'milch bier', []],
    ['three words over title, manufacturer and article number', 'voll talhof 10', [1]],
    ['upper and lower case mixed', 'FRISCHE vOLLmilch', [0]],
    ['an umlaut, which is not folded', 'Müsli', [5]],
    ['the plain vowel for an umlaut', 'musli', [6]],
    ['a blank at the end', 'vollmilch ', [0, 1]],
    ['blanks at the start and doubled between words', '  frische  milch', [0]],
    ['only blanks', '   ', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['the empty text', '', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['the article number as stored, not lower-cased', 'ab-7', []],
    ['a digit within a packing unit, which is not searched', '12 x', []],
  ])('%s: "%s"', (_case, query, expected) => {
    expect(searchAll(query, records)).toEqual(expected)
  })

  it('reads the prepared fields, not the raw ones', () => {
    // Raw fields say "Cola", the prepared ones "wasser": a search that lower-cased the raw
    // fields itself would find the opposite.
    const prepared = {
      ...product('9000', 'COLA', 'COLAWERK'),
      search: { title: 'wasser', artnr: '9000', hersteller: 'quelle' },
    }
    expect(searchAll('wasser', [prepared])).toEqual([0])
    expect(searchAll('quelle', [prepared])).toEqual([0])
    expect(searchAll('cola', [prepared])).toEqual([])
  })

  it('finds upper-case articles through the fields the index prepared', async () => {
    const index = createProductIndex({ storage: new MemoryStorage() })
    // The manufacturer arrives as the number 7 and gets its name from the second argument, which
    // the search for 'berg' below depends on.
    await index.update(
      [
        { artnr: '100', title: 'FRISCHE VOLLMILCH', hersteller: 7 },
        { artnr: '200', title: 'APFELSAFT' },
      ],
      { '7': 'BERGMOLKEREI' },
    )
    const all = await index.all(true)
    expect(searchAll('berg milch', all)).toEqual([0])
    expect(searchAll('Apfel', all)).toEqual([1])
  })
})

describe('searchRecords', () => {
  it('gives the list itself for the empty text and the hits in list order otherwise', () => {
    // `toBe` asks for the very same array, not a copy.
    expect(searchRecords('', records)).toBe(records)
    // Article 4123 has 'saft' in both title and manufacturer and still appears once.
    expect(searchRecords('saft', records).map((r) => r.artnr)).toEqual(['1230', '4123'])
  })
})

describe('rowDetail', () => {
  // A missing part must leave neither an empty place nor a stray comma.
  it.each([
    [product('1001', 'Milch', 'Bergmolkerei', '12 x 1 l'), '1001, Bergmolkerei, 12 x 1 l'],
    [product('1002', 'Milch', 'Talhof'), '1002, Talhof'],
    [product('1003', 'Milch', undefined, '6 x 1 l'), '1003, 6 x 1 l'],
    [product('1004', 'Milch'), '1004'],
  ])('shows what the article has: %#', (record, expected) => {
    expect(rowDetail(record)).toBe(expected)
  })
})
