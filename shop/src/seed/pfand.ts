/*
 * Supplies the deposit side of the seed data: a fixed catalogue of crates, bottles, kegs and load
 * carriers, and a map from the EANs of bought articles to what comes back for them. Two tables
 * drive it, one describing the deposit articles and one leading from a packaging key to a
 * container and its possible bottles. The generator filters the assortment down to returnable
 * articles, keeps the fixed demo ones, fills up with a seeded sample and joins each chosen article
 * with both tables. The same assortment and seed give the same result, and callers receive copies
 * of the tables.
 */
import {
  DEFAULT_SEED,
  demoArticles,
  pfandKeyOf,
  type PfandKey,
  type SeedProduct,
} from './assortment'
import { createRng, shuffled } from './random'

/**
 * One article of the deposit catalogue, stored under its article number.
 */
export interface PfandArticle {
  regaltext: string
  ek: number
  /**
   * True for what goes into a crate, that is bottles and jars; false for crates, kegs, boxes and
   * carriers. In PfandEanEntry the same name holds an article number instead.
   */
  laden: boolean
  /**
   * Display text to a pair of bottle number and bottles per crate. The key is left out for
   * articles that hold nothing.
   */
  kombinationen?: Record<string, [string, number]>
}
/**
 * What a scanned EAN leads to. The first two fields describe the bought article, the others refer
 * to the deposit catalogue.
 */
export interface PfandEanEntry {
  artnr: string
  regaltext: string
  gebinde: string
  /**
   * Empty together with vpe when the container comes back without bottles, as a keg does.
   */
  laden: string | ''
  vpe: number | ''
}

/**
 * The crate's own deposit is the same 1.5 for each of them; the bottles inside are priced as
 * articles of their own.
 */
const crate = (
  regaltext: string,
  kombinationen: Record<string, [string, number]>,
): PfandArticle => ({
  regaltext,
  ek: 1.5,
  laden: false,
  kombinationen,
})
const bottle = (regaltext: string, ek: number): PfandArticle => ({ regaltext, ek, laden: true })
const plain = (regaltext: string, ek: number): PfandArticle => ({ regaltext, ek, laden: false })

// 9001xx crates, 9002xx their bottles, 9003xx kegs and gas, 9004xx produce crates, 9005xx load carriers.
const CATALOGUE: Record<string, PfandArticle> = {
  '900101': crate('Kasten 12 x 0,7 l Glas', {
    '12 x Flasche 0,7 l Glas': ['900201', 12],
    '12 x Flasche 0,75 l Glas': ['900202', 12],
  }),
  '900102': crate('Kasten 12 x 1 l Glas', { '12 x Flasche 1 l Glas': ['900203', 12] }),
  '900103': crate('Kasten 12 x 1 l PET', { '12 x PET-Flasche 1 l': ['900210', 12] }),
  '900104': crate('Kasten 12 x 0,5 l PET', { '12 x PET-Flasche 0,5 l': ['900211', 12] }),
  '900105': crate('Kasten 12 x 0,5 l Glas', { '12 x Flasche 0,5 l Glas': ['900208', 12] }),
  '900106': crate('Kasten 20 x 0,5 l Bier', {
    '20 x Bierflasche 0,5 l NRW': ['900220', 20],
    '20 x Bierflasche 0,5 l Euro': ['900221', 20],
  }),
  '900107': crate('Kasten 24 x 0,33 l Bier', {
    '24 x Bierflasche 0,33 l Longneck': ['900222', 24],
    '24 x Steinieflasche 0,33 l': ['900223', 24],
  }),
  '900108': crate('Kasten 11 x 0,5 l Bier', { '11 x Bierflasche 0,5 l NRW': ['900220', 11] }),
  '900109': crate('Kasten 20 x 0,5 l Bügel', { '20 x Bügelflasche 0,5 l': ['900224', 20] }),
  '900110': crate('Kasten 24 x 0,33 l Glas', { '24 x Flasche 0,33 l Glas': ['900206', 24] }),
  '900111': crate('Kasten 24 x 0,25 l Glas', { '24 x Flasche 0,25 l Glas': ['900204', 24] }),
  '900112': crate('Kasten 24 x 0,2 l Glas', { '24 x Flasche 0,2 l Glas': ['900209', 24] }),
  '900113': crate('Kasten 6 x 1 l Saft', { '6 x Saftflasche 1 l': ['900205', 6] }),
  '900114': crate('Kasten 6 x 1 l Milch', { '6 x Milchflasche 1 l': ['900207', 6] }),
  '900115': crate('Molkereikiste 6 x 500 g', { '6 x Joghurtglas 500 g': ['900225', 6] }),

  '900201': bottle('Flasche 0,7 l Glas Mehrweg', 0.15),
  '900202': bottle('Flasche 0,75 l Glas Mehrweg', 0.15),
  '900203': bottle('Flasche 1 l Glas Mehrweg', 0.15),
  '900204': bottle('Flasche 0,25 l Glas Mehrweg', 0.15),
  '900205': bottle('Saftflasche 1 l Glas Mehrweg', 0.15),
  '900206': bottle('Flasche 0,33 l Glas Mehrweg', 0.15),
  '900207': bottle('Milchflasche 1 l Glas', 0.15),
  '900208': bottle('Flasche 0,5 l Glas Mehrweg', 0.15),
  '900209': bottle('Flasche 0,2 l Glas Mehrweg', 0.15),
  '900210': bottle('PET-Flasche Mehrweg 1 l', 0.15),
  '900211': bottle('PET-Flasche Mehrweg 0,5 l', 0.15),
  '900220': bottle('Bierflasche 0,5 l NRW', 0.08),
  '900221': bottle('Bierflasche 0,5 l Euro', 0.08),
  '900222': bottle('Bierflasche 0,33 l Longneck', 0.08),
  '900223': bottle('Steinieflasche 0,33 l', 0.08),
  '900224': bottle('Bügelflasche 0,5 l', 0.15),
  '900225': bottle('Joghurtglas 500 g', 0.15),

  '900301': plain('Fass 20 l', 30),
  '900302': plain('Fass 30 l', 30),
  '900303': plain('Fass 50 l', 30),
  '900304': plain('CO2-Flasche 10 kg', 50),

  '900401': plain('Mehrwegsteige grün', 3),
  '900402': plain('Mehrwegsteige schwarz', 3),
  '900403': plain('Klappkiste', 3.9),
  '900404': plain('Eurokiste E2', 3),
  '900405': plain('Brotkiste', 5),

  '900501': plain('Europalette', 15),
  '900502': plain('Halbpalette', 10),
  '900503': plain('Brunnenpalette', 10),
  '900504': plain('Rollcontainer', 120),
  '900505': plain('Gitterbox', 90),
  '900506': plain('Aufsetzrahmen', 10),
}

/**
 * Kept by hand next to the catalogue: a new carrier has to be entered in both places, or it will
 * be missing from the returned list.
 */
const LADUNGSTRAEGER = ['900501', '900502', '900503', '900504', '900505', '900506']

/** Container of each returnable packaging and the bottles it may hold, as the crate allows. */
const PACKAGING: Record<PfandKey, { gebinde: string; laden?: readonly string[] }> = {
  'glas-12x0,7': { gebinde: '900101', laden: ['900201'] },
  'glas-12x0,75': { gebinde: '900101', laden: ['900202'] },
  'glas-12x1': { gebinde: '900102', laden: ['900203'] },
  'pet-12x1': { gebinde: '900103', laden: ['900210'] },
  'pet-12x0,5': { gebinde: '900104', laden: ['900211'] },
  'glas-12x0,5': { gebinde: '900105', laden: ['900208'] },
  'bier-20x0,5': { gebinde: '900106', laden: ['900220', '900221'] },
  'bier-24x0,33': { gebinde: '900107', laden: ['900222', '900223'] },
  'bier-11x0,5': { gebinde: '900108', laden: ['900220'] },
  'buegel-20x0,5': { gebinde: '900109', laden: ['900224'] },
  'glas-24x0,33': { gebinde: '900110', laden: ['900206'] },
  'glas-24x0,25': { gebinde: '900111', laden: ['900204'] },
  'glas-24x0,2': { gebinde: '900112', laden: ['900209'] },
  'saft-6x1': { gebinde: '900113', laden: ['900205'] },
  'milch-6x1': { gebinde: '900114', laden: ['900207'] },
  'joghurt-6x500': { gebinde: '900115', laden: ['900225'] },
  'fass-20': { gebinde: '900301' },
  'fass-30': { gebinde: '900302' },
  'fass-50': { gebinde: '900303' },
  steige: { gebinde: '900401' },
}

/** About this many bought articles can be scanned on return. */
export const PFAND_EAN_COUNT = 200

/**
 * Copies down to the inner pairs, so that a caller who changes a price or a combination does not
 * alter the module's table for later calls.
 */
function copyCatalogue(): Record<string, PfandArticle> {
  const out: Record<string, PfandArticle> = {}
  for (const [artnr, a] of Object.entries(CATALOGUE)) {
    const copy: PfandArticle = { regaltext: a.regaltext, ek: a.ek, laden: a.laden }
    // The key is added only where it exists, so articles without combinations lack it altogether
    // and do not carry an undefined value.
    if (a.kombinationen) {
      copy.kombinationen = Object.fromEntries(
        Object.entries(a.kombinationen).map(([text, [laden, vpe]]) => [text, [laden, vpe]]),
      )
    }
    out[artnr] = copy
  }
  return out
}

/** The deposit catalogue and which bought articles come back in which crate with which bottles. */
export function generatePfand(
  assortment: SeedProduct[],
  seed: number = DEFAULT_SEED,
): {
  pfand: Record<string, PfandArticle>
  ean: Record<string, PfandEanEntry>
  ladungstraeger: string[]
} {
  // The XOR turns the seed into another one that is just as repeatable, so this generator does not
  // start from the bare seed.
  const rng = createRng(seed ^ 0x5046414e)
  // The position is remembered for the sort further down. Articles without an EAN are dropped
  // because the result is keyed by EAN, and those without a packaging key because no container is
  // known for them; the type guard then lets key index PACKAGING.
  const returnable = assortment
    .map((product, index) => ({ product, index, key: pfandKeyOf(product) }))
    .filter((r): r is typeof r & { key: PfandKey } => r.product.ean !== '' && r.key !== undefined)
  // Walkthroughs scan the fixed crates, so they are always in; the rest is a sample.
  const demo = new Set(demoArticles.map((p) => p.artnr))
  // Fixed articles count towards the total: with three of them, 200 - 3 = 197 are sampled.
  // Math.max matters if there were ever more than 200, since slice with a negative end would cut
  // from the back instead of returning nothing.
  const fixed = returnable.filter((r) => demo.has(r.product.artnr))
  const sample = shuffled(
    returnable.filter((r) => !demo.has(r.product.artnr)),
    rng,
  ).slice(0, Math.max(0, PFAND_EAN_COUNT - fixed.length))
  // Back to assortment order after the shuffle. The loop below draws bottle kinds in this order,
  // so changing it would also change which article gets which bottle.
  const chosen = [...fixed, ...sample].sort((a, b) => a.index - b.index)

  const ean: Record<string, PfandEanEntry> = {}
  for (const { product, key } of chosen) {
    const { gebinde, laden } = PACKAGING[key]
    // Beer crates may list two bottles, of which one is drawn per article; a keg or produce crate
    // lists none and stays empty.
    const content = laden ? rng.pick(laden) : ''
    // The count is read from the crate, not from the bottle: 'bier-11x0,5' leads to crate 900108
    // and bottle 900220, whose pair there gives 11. A packaging whose bottle is missing from its
    // crate would end up with an empty count, so both tables must agree.
    const combination = Object.values(CATALOGUE[gebinde]?.kombinationen ?? {}).find(
      ([artnr]) => artnr === content,
    )
    // Should two articles share an EAN, the later one in the assortment replaces the earlier.
    ean[product.ean] = {
      artnr: product.artnr,
      regaltext: product.title,
      gebinde,
      laden: content,
      vpe: combination ? combination[1] : '',
    }
  }
  return { pfand: copyCatalogue(), ean, ladungstraeger: [...LADUNGSTRAEGER] }
}
