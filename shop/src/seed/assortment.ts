/*
 * Builds the shop's seed data, the same for the same seed. Hand-written tables describe groups,
 * lines, items and packs; at module load they are checked, indexed for deposits and combined with
 * a constant-seed list of manufacturers. `generateAssortment` copies the fixed articles and then
 * draws the rest one by one, naming, coding and pricing each. All draws of a run share one random
 * stream, so adding, dropping or reordering a draw or a table entry changes the articles after it.
 * `pfandKeyOf` goes the other way, from a stored group and unit to the deposit packaging.
 */
import { GERMAN_PREFIX_MAX, GERMAN_PREFIX_MIN, makeEan13, makeEan8 } from './ean'
import { createRng, shuffled, type Rng } from './random'

/**
 * Amounts are text with a decimal comma. `ek_vpe` is the price of one pack once `menge` packs are
 * bought, not the total: [5, '4,49', '0,37'] for a crate of 12 means 4,49 per crate, and 449 / 12
 * rounds to 37 cents per bottle.
 */
export interface PriceTier {
  menge: number
  ek_vpe: string
  ek_stueck: string
}
export interface Manufacturer {
  id: number
  name: string
}
export interface SeedProduct {
  artnr: string
  /**
   * Empty when the article has no code.
   */
  ean: string
  title: string
  manufacturerId: number
  vpe: string
  /**
   * The full pack text, such as "Kiste 12 x 0,7 l Glas". Together with `group` it is the key
   * `pfandKeyOf` looks up, so it must be stored unchanged.
   */
  unit: string
  /**
   * What one piece is called, and so what `ek_stueck` refers to: "Flasche" for a crate of bottles,
   * "kg" for a sack of potatoes.
   */
  reklaUnit: string
  prices: PriceTier[]
  imageSrc: string
  group: string
  preorder: boolean
}

/** Returnable packaging of a bought article; the deposit catalogue maps each to crate and bottle. */
export type PfandKey =
  | 'glas-12x0,7'
  | 'glas-12x0,75'
  | 'glas-12x1'
  | 'glas-12x0,5'
  | 'glas-24x0,33'
  | 'glas-24x0,25'
  | 'glas-24x0,2'
  | 'pet-12x1'
  | 'pet-12x0,5'
  | 'saft-6x1'
  | 'bier-20x0,5'
  | 'bier-24x0,33'
  | 'bier-11x0,5'
  | 'buegel-20x0,5'
  | 'milch-6x1'
  | 'joghurt-6x500'
  | 'fass-20'
  | 'fass-30'
  | 'fass-50'
  | 'steige'

export const DEFAULT_SEED = 1
/** Generated article numbers climb by 1–9 from 110000 and must stay below the deposit range 9xxxxx. */
export const MAX_ASSORTMENT = 80_000
/**
 * Lies above the hand-written numbers 1001xx and 1009xx, so generated articles cannot collide with
 * them. At the maximum count, 79,992 generated articles climbing by 9 each end at 829,928.
 */
const FIRST_GENERATED_ARTNR = 110_000

// --- packaging ---------------------------------------------------------------

interface Pack {
  vpe: string
  unit: string
  titleSize: string
  /**
   * Divides the pack price into piece prices. It need not match the count in `vpe` and may be a
   * fraction: "Sack 12,5 kg" has `vpe` "1 x 12,5 kg" and 12.5 pieces.
   */
  pieces: number
  reklaUnit: string
  /** Price range of one piece in cents. */
  cents: readonly [number, number]
  /**
   * Absent when the packaging carries no deposit.
   */
  pfand?: PfandKey
}

interface PackOptions {
  /** What the title shows: the piece size (default), the whole "12 x 0,7 l Glas" or the unit. */
  title?: 'piece' | 'vpe' | 'unit'
  /** Pieces per unit when the unit text does not say it, e.g. kilograms in a crate of apples. */
  pieces?: number
  pfand?: PfandKey
}

/** Parses "Kiste 12 x 0,7 l Glas" or "Fass 30 l" so every pack is written once, as the shop shows it. */
function pack(
  unit: string,
  reklaUnit: string,
  cents: readonly [number, number],
  options: PackOptions = {},
): Pack {
  // Splits "Kiste 12 x 0,7 l Glas" into container, count 12, size "0,7 l" and the optional
  // material "Glas". The size has to be exactly two words; whatever follows is taken as material,
  // so "Karton 12 x 1 kg Beutel" has the material "Beutel".
  const multi = /^(\S+) (\d+) x (\S+ \S+)(?: (.+))?$/.exec(unit)
  // Takes exactly three words, as in "Fass 30 l". A text with "12 x" has more, so the two patterns
  // cannot both match.
  const single = /^(\S+) (\S+ \S+)$/.exec(unit)
  let vpe: string
  let pieces: number
  let titleSize: string
  if (multi) {
    // The two empty places skip the whole match and the container word.
    const [, , count = '', size = '', material] = multi
    vpe = `${count} x ${size}`
    // An explicit number wins over the count. "Dose 1 x 100 Stück" needs `pieces: 100`, or the
    // price of one sweet would be taken as the price of the whole tin.
    pieces = options.pieces ?? Number(count)
    const piece = material ? `${size} ${material}` : size
    // By default the title shows one piece, "0,7 l Glas"; with `title: 'vpe'` it shows "12 x 0,7 l
    // Glas".
    titleSize = options.title === 'vpe' ? (material ? `${vpe} ${material}` : vpe) : piece
  } else if (single) {
    const [, , size = ''] = single
    vpe = `1 x ${size}`
    // A single container is one piece unless told otherwise: right for a keg, but a sack sold by
    // the kilogram has to pass its weight.
    pieces = options.pieces ?? 1
    titleSize = size
  } else {
    // The tables below call `pack` while the module loads, so a mistyped unit stops the program at
    // start instead of producing an odd article.
    throw new Error(`unreadable pack "${unit}"`)
  }
  // Comes after both branches so that it overrides either: a keg is titled "Fass 30 l" rather than
  // just "30 l".
  if (options.title === 'unit') titleSize = unit
  const out: Pack = { vpe, unit, titleSize, pieces, reklaUnit, cents }
  // Sets the key only when there is a value, so packs without a deposit have no `pfand` property
  // at all.
  if (options.pfand) out.pfand = options.pfand
  return out
}

interface Item {
  kind: string
  /**
   * An empty string means the plain article and adds nothing to the title. It is one entry among
   * the others, so ['', 'Zero', 'Light'] makes plain cola one choice of three.
   */
  variants: readonly string[]
  /**
   * Replaces the line's packs for this item; the two lists are not merged.
   */
  packs?: readonly Pack[]
  /** Price factor against the line's packs, for e.g. olive oil beside sunflower oil. */
  factor?: number
}

/**
 * Shorthand for table rows. The default variant list holds one empty string rather than nothing,
 * because the generator always picks a variant. To give a factor while keeping the line's packs,
 * pass undefined for `packs`, as olive oil does.
 */
function it(
  kind: string,
  variants: readonly string[] = [''],
  packs?: readonly Pack[],
  factor?: number,
): Item {
  const out: Item = { kind, variants }
  if (packs) out.packs = packs
  // Compared with undefined so that any number given is kept, even 0.
  if (factor !== undefined) out.factor = factor
  return out
}

/**
 * Items that share packs and odds. A line may leave out `packs` only if each of its items brings
 * its own, which is checked at load.
 */
interface Line {
  /**
   * Counts relative to the other lines of the group only. The drinks lines weigh 4, 4, 3 and 1, so
   * water gets 4 of 12, a third of the drinks.
   */
  weight: number
  items: readonly Item[]
  packs?: readonly Pack[]
  /**
   * Chance from 0 to 1 that the title says "Bio". It changes the title only, not the price. Where
   * it is missing no random number is drawn.
   */
  bio?: number
  /** "Alter Korn" reads right, "Korn Alter" does not. */
  variantFirst?: boolean
}

/**
 * One article group with its own manufacturers. `name` also serves as a key: it joins
 * manufacturers and deposits to the group, and it is stored on the article, so renaming one means
 * changing `FIXED_MAKERS` and the fixed articles as well.
 */
interface GroupDef {
  name: string
  /**
   * Share among all groups, whose weights add up to 98: a weight of 20 is about one article in
   * five.
   */
  weight: number
  /**
   * Total for the group, with its entries in `FIXED_MAKERS` included: 18 with one fixed entry
   * means 17 are made up.
   */
  makers: number
  /** Product ranges a manufacturer sells under its brand, e.g. "Brunnenhof Vital …". */
  ranges: readonly string[]
  /** [manufacturer name, brand in titles]; "{p}" is a place-like word. */
  templates: readonly (readonly [string, string])[]
  /**
   * Chance that an article gets no EAN. It is 0.07 everywhere except for fruit and vegetables,
   * where 0.6 leaves more than half without a code.
   */
  noEan: number
  lines: readonly Line[]
}

/**
 * For bottles: the piece is a "Flasche" and the title shows the whole crate. Without `pfand` the
 * option is left out entirely, as for the shrink-wrapped "Packung 6 x 1,5 l PET".
 */
const crate = (unit: string, cents: readonly [number, number], pfand?: PfandKey): Pack =>
  pack(unit, 'Flasche', cents, pfand ? { title: 'vpe', pfand } : { title: 'vpe' })

/**
 * The ranges are cents per bottle, not per crate: 30 to 45 for the first entry gives crates from
 * 3,60 to 5,40.
 */
const WATER_PACKS = [
  crate('Kiste 12 x 0,7 l Glas', [30, 45], 'glas-12x0,7'),
  crate('Kiste 12 x 0,75 l Glas', [32, 48], 'glas-12x0,75'),
  crate('Kiste 12 x 1 l Glas', [40, 60], 'glas-12x1'),
  crate('Kiste 12 x 1 l PET', [28, 45], 'pet-12x1'),
  crate('Kiste 12 x 0,5 l PET', [22, 35], 'pet-12x0,5'),
  crate('Kiste 24 x 0,25 l Glas', [25, 40], 'glas-24x0,25'),
  crate('Packung 6 x 1,5 l PET', [18, 35]),
]
/**
 * The can tray calls `pack` directly because `crate` would name its pieces "Flasche". The crates
 * shared with the water packs carry the same deposit key, as the check below demands within one
 * group.
 */
const SOFT_PACKS = [
  crate('Kiste 12 x 1 l PET', [35, 60], 'pet-12x1'),
  crate('Kiste 12 x 0,5 l PET', [30, 50], 'pet-12x0,5'),
  crate('Kiste 24 x 0,33 l Glas', [35, 60], 'glas-24x0,33'),
  crate('Kiste 12 x 0,5 l Glas', [40, 65], 'glas-12x0,5'),
  pack('Tray 24 x 0,33 l Dose', 'Dose', [40, 65], { title: 'vpe' }),
  crate('Packung 6 x 1,5 l PET', [40, 80]),
]
/**
 * "Bügel" in the unit text is more than decoration: it keeps the swing-top crate apart from the
 * plain "Kiste 20 x 0,5 l". With equal texts the two different deposits would stop the program at
 * load.
 */
const BEER_PACKS = [
  crate('Kiste 20 x 0,5 l', [55, 85], 'bier-20x0,5'),
  crate('Kiste 24 x 0,33 l', [50, 80], 'bier-24x0,33'),
  crate('Kiste 11 x 0,5 l', [60, 90], 'bier-11x0,5'),
  crate('Kiste 20 x 0,5 l Bügel', [70, 100], 'buegel-20x0,5'),
  pack('Tray 24 x 0,5 l Dose', 'Dose', [55, 85], { title: 'vpe' }),
]
/**
 * A keg is one piece, so these ranges are whole keg prices: 5500 to 7500 means 55,00 to 75,00.
 * Piece price and pack price come out equal.
 */
const KEG_PACKS = [
  pack('Fass 20 l', 'Fass', [5500, 7500], { title: 'unit', pfand: 'fass-20' }),
  pack('Fass 30 l', 'Fass', [7500, 11000], { title: 'unit', pfand: 'fass-30' }),
  pack('Fass 50 l', 'Fass', [12000, 17000], { title: 'unit', pfand: 'fass-50' }),
]
/**
 * For produce trays, with the piece read off the end of the unit: "Steige 6 kg" is priced by kg,
 * "Steige 1 x 12 Stück" by item. `pieces` is required because the parser would count one piece in
 * both.
 */
const steige = (unit: string, cents: readonly [number, number], pieces: number): Pack =>
  pack(unit, unit.endsWith('kg') ? 'kg' : 'Stück', cents, { pieces, pfand: 'steige' })

/**
 * The source of all generated articles. Order and length of the lists matter, not just their
 * content: picks depend on them, so even an appended variant changes what a seed produces. A
 * larger `makers` count also shifts the place names of the manufacturers in later groups. Within
 * one group the same unit text has to carry the same deposit. Prices are in cents per piece,
 * before an item's `factor`.
 */
const GROUPS: readonly GroupDef[] = [
  {
    name: 'Getränke',
    weight: 20,
    makers: 18,
    ranges: ['Vital', 'Ursprung', 'Sport', 'Gastro', 'Heimat', 'Plus'],
    noEan: 0.07,
    templates: [
      ['{p} Quellen', '{p}'],
      ['{p}er Mineralbrunnen', '{p}er'],
      ['Getränkewerk {p}', '{p}'],
      ['{p}er Fruchtsaftkelterei', '{p}er'],
    ],
    lines: [
      {
        weight: 4,
        packs: WATER_PACKS,
        items: [
          it('Mineralwasser', ['Classic', 'Medium', 'Naturell', 'Spritzig', 'Still', 'Sanft']),
          it('Tafelwasser', ['Spritzig', 'Still']),
          it('Heilwasser', ['', 'Naturell']),
          it('Mineralwasser mit Zitrone', ['', 'Medium']),
        ],
      },
      {
        weight: 4,
        packs: SOFT_PACKS,
        items: [
          it('Cola', ['', 'Zero', 'Light']),
          it('Cola-Orange-Mix', ['', 'Zuckerfrei']),
          it('Orangenlimonade', ['', 'Classic', 'Zuckerfrei']),
          it('Zitronenlimonade', ['', 'naturtrüb']),
          it('Apfelschorle', ['', 'naturtrüb', 'leicht']),
          it('Rhabarberschorle'),
          it('Johannisbeerschorle'),
          it('Eistee', ['Pfirsich', 'Zitrone', 'Grüner Tee Limette']),
          it('Bitter Lemon'),
          it('Tonic Water', ['', 'Dry']),
          it('Ginger Ale'),
          it('Fassbrause', ['Zitrone', 'Holunder', 'Apfel']),
          it('Mate-Limonade', ['', 'Zero']),
        ],
      },
      {
        weight: 3,
        bio: 0.2,
        packs: [
          crate('Kiste 6 x 1 l Glas', [90, 160], 'saft-6x1'),
          crate('Kiste 24 x 0,2 l Glas', [45, 80], 'glas-24x0,2'),
          pack('Karton 12 x 1 l', 'Packung', [70, 140]),
          pack('Karton 24 x 0,2 l', 'Packung', [25, 45]),
        ],
        items: [
          it('Apfelsaft', ['klar', 'naturtrüb', 'Direktsaft']),
          it('Orangensaft', ['mit Fruchtfleisch', 'ohne Fruchtfleisch', 'Direktsaft']),
          it('Multivitaminsaft'),
          it('Traubensaft', ['rot', 'weiß']),
          it('Kirschnektar'),
          it('Johannisbeernektar', ['schwarz']),
          it('Maracujanektar'),
          it('Rhabarbernektar'),
          it('Tomatensaft', ['', 'gewürzt']),
          it('Ananassaft'),
        ],
      },
      {
        weight: 1,
        items: [
          it(
            'Energy Drink',
            ['Original', 'Sugarfree', 'Tropical', 'Mango-Maracuja'],
            [
              pack('Tray 24 x 0,25 l Dose', 'Dose', [55, 95]),
              pack('Tray 12 x 0,5 l Dose', 'Dose', [90, 140]),
            ],
          ),
          it(
            'Eiskaffee',
            ['Cappuccino', 'Latte Macchiato', 'Espresso'],
            [pack('Karton 10 x 250 ml', 'Becher', [70, 110])],
          ),
        ],
      },
    ],
  },
  {
    name: 'Bier',
    weight: 12,
    makers: 20,
    ranges: ['Tradition', 'Meister', 'Gold', 'Heimat', 'Jubiläum'],
    noEan: 0.07,
    templates: [
      ['Brauerei {p}', '{p}er'],
      ['{p}er Brauhaus', '{p}er'],
      ['Privatbrauerei {p}', '{p}er'],
      ['{p} Bräu', '{p} Bräu'],
    ],
    lines: [
      {
        weight: 6,
        packs: BEER_PACKS,
        items: [
          it('Pils', ['', 'Premium', 'Edel']),
          it('Export', ['', 'Spezial']),
          it('Helles', ['', 'Lager']),
          it('Weißbier', ['Hefe hell', 'Hefe dunkel', 'Kristall']),
          it('Kellerbier', ['', 'naturtrüb']),
          it('Schwarzbier'),
          it('Radler', ['Zitrone', 'naturtrüb', 'alkoholfrei']),
          it('Pils alkoholfrei'),
          it('Alt'),
          it('Kölsch'),
          it('Märzen'),
          it('Bock', ['hell', 'dunkel']),
          it('Zwickel'),
          it('Landbier', ['', 'dunkel']),
        ],
      },
      {
        weight: 1,
        packs: KEG_PACKS,
        items: [
          it('Pils', ['', 'Premium']),
          it('Export'),
          it('Helles'),
          it('Weißbier', ['Hefe hell']),
          it('Kölsch'),
        ],
      },
    ],
  },
  {
    name: 'Wein & Spirituosen',
    weight: 5,
    makers: 10,
    ranges: ['Edition', 'Tradition', 'Gold', 'Selektion', 'Hausmarke'],
    noEan: 0.07,
    templates: [
      ['Weingut {p}', '{p}'],
      ['Winzergenossenschaft {p}', '{p}er'],
      ['Brennerei {p}', '{p}er'],
      ['{p}er Sektkellerei', '{p}er'],
    ],
    lines: [
      {
        weight: 3,
        packs: [
          pack('Karton 6 x 0,75 l', 'Flasche', [300, 700]),
          pack('Karton 6 x 1 l', 'Flasche', [250, 450]),
          pack('Karton 12 x 0,25 l', 'Flasche', [150, 260]),
        ],
        items: [
          it('Riesling', ['trocken', 'feinherb', 'halbtrocken']),
          it('Grauburgunder', ['trocken']),
          it('Weißburgunder', ['trocken']),
          it('Müller-Thurgau', ['trocken', 'lieblich']),
          it('Silvaner', ['trocken']),
          it('Spätburgunder', ['trocken', 'Rosé']),
          it('Dornfelder', ['trocken', 'lieblich']),
          it('Trollinger', ['halbtrocken']),
          it('Rotwein Cuvée', ['trocken', 'halbtrocken']),
          it('Glühwein', ['rot', 'weiß']),
        ],
      },
      {
        weight: 1,
        packs: [
          pack('Karton 6 x 0,75 l', 'Flasche', [250, 600]),
          pack('Karton 24 x 0,2 l', 'Flasche', [110, 180]),
        ],
        items: [
          it('Sekt', ['trocken', 'extra trocken', 'halbtrocken', 'Rosé trocken']),
          it('Perlwein', ['weiß', 'rosé']),
        ],
      },
      {
        weight: 2,
        variantFirst: true,
        packs: [
          pack('Karton 6 x 0,7 l', 'Flasche', [600, 1500]),
          pack('Karton 12 x 0,35 l', 'Flasche', [350, 800]),
          pack('Karton 25 x 0,02 l', 'Flasche', [60, 120]),
          pack('Karton 6 x 1 l', 'Flasche', [800, 1800]),
        ],
        items: [
          it('Korn 32 %', ['', 'Alter']),
          it('Doppelkorn 38 %', ['', 'Alter']),
          it('Kräuterlikör 35 %', ['', 'Feiner']),
          it('Wodka 37,5 %', ['', 'Premium']),
          it('Weinbrand 36 %', ['', 'Alter']),
          it('Obstbrand Williams-Birne 40 %'),
          it('Dry Gin 40 %', ['', 'Premium']),
          it('Rum weiß 37,5 %'),
          it('Pfefferminzlikör 18 %'),
          it('Eierlikör 20 %'),
        ],
      },
    ],
  },
  {
    name: 'Molkerei',
    weight: 10,
    makers: 13,
    ranges: ['Landgut', 'Hofgut', 'Weidegold', 'Alpenland', 'Heimat', 'Familie'],
    noEan: 0.07,
    templates: [
      ['Molkerei {p}', '{p}'],
      ['{p}er Hofmolkerei', '{p}er'],
      ['Milchwerk {p}', '{p}'],
      ['Käserei {p}', '{p}er'],
    ],
    lines: [
      {
        weight: 3,
        bio: 0.3,
        packs: [
          pack('Karton 12 x 1 l', 'Packung', [70, 130]),
          pack('Karton 20 x 0,5 l', 'Packung', [45, 80]),
          pack('Kiste 6 x 1 l Glas', 'Flasche', [110, 170], { pfand: 'milch-6x1' }),
        ],
        items: [
          it('Vollmilch 3,5 %'),
          it('Frische Vollmilch 3,8 %', ['', 'länger haltbar']),
          it('Fettarme Milch 1,5 %'),
          it('H-Milch 3,5 %'),
          it('H-Milch 1,5 %'),
          it('Laktosefreie Milch 1,5 %'),
          it('Buttermilch'),
          it('Kakaotrunk'),
        ],
      },
      {
        weight: 3,
        bio: 0.2,
        packs: [
          pack('Karton 10 x 150 g', 'Becher', [30, 60]),
          pack('Karton 12 x 500 g', 'Becher', [90, 170]),
          pack('Karton 6 x 500 g Glas', 'Glas', [140, 220], { pfand: 'joghurt-6x500' }),
        ],
        items: [
          it('Naturjoghurt 3,5 %', ['', 'mild']),
          it('Fruchtjoghurt', ['Erdbeere', 'Kirsche', 'Heidelbeere', 'Pfirsich-Maracuja']),
          it('Griechischer Joghurt 10 %'),
          it('Skyr', ['Natur', 'Vanille', 'Heidelbeere']),
          it('Speisequark', ['Magerstufe', '20 %', '40 %']),
          it('Kräuterquark'),
          it('Pudding', ['Schokolade', 'Vanille', 'Karamell']),
          it('Milchreis', ['Zimt', 'Kirsch']),
          it('Kefir', ['mild']),
        ],
      },
      {
        weight: 2,
        bio: 0.1,
        packs: [
          pack('Karton 10 x 200 g', 'Packung', [120, 250]),
          pack('Karton 12 x 150 g', 'Packung', [90, 200]),
          pack('Karton 6 x 400 g', 'Packung', [250, 450]),
        ],
        items: [
          it('Gouda', ['jung', 'mittelalt', 'alt']),
          it('Emmentaler'),
          it('Butterkäse'),
          it('Tilsiter'),
          it('Bergkäse', ['würzig']),
          it('Edamer'),
          it('Camembert', ['', 'doppelrahm']),
          it('Hirtenkäse', ['in Salzlake']),
          it('Mozzarella', ['', 'Mini']),
          it('Frischkäse', ['Natur', 'Kräuter', 'Meerrettich']),
        ],
      },
      {
        weight: 1,
        bio: 0.2,
        packs: [pack('Karton 10 x 200 g', 'Becher', [50, 110])],
        items: [
          it(
            'Markenbutter',
            ['Süßrahm', 'mildgesäuert'],
            [pack('Karton 20 x 250 g', 'Stück', [150, 260])],
          ),
          it('Schlagsahne 30 %'),
          it('Schmand 24 %'),
          it('Saure Sahne 10 %'),
          it('Crème fraîche 30 %'),
        ],
      },
    ],
  },
  {
    name: 'Süßwaren',
    weight: 9,
    makers: 13,
    ranges: ['Genuss', 'Gold', 'Edel', 'Tradition', 'Party', 'Mini'],
    noEan: 0.07,
    templates: [
      ['Confiserie {p}', '{p}'],
      ['Süßwarenfabrik {p}', '{p}'],
      ['{p}er Gebäck', '{p}er'],
      ['Schokoladenwerk {p}', '{p}'],
    ],
    lines: [
      {
        weight: 3,
        packs: [
          pack('Karton 20 x 100 g', 'Tafel', [70, 150]),
          pack('Karton 14 x 200 g', 'Tafel', [150, 280]),
          pack('Karton 12 x 300 g', 'Tafel', [260, 420]),
        ],
        items: [
          it('Vollmilchschokolade', [
            '',
            'Ganze Haselnuss',
            'Knusperreis',
            'Joghurt-Erdbeer',
            'Karamell-Meersalz',
            'Traube-Nuss',
          ]),
          it('Zartbitterschokolade', ['70 %', '85 %', 'Orange', 'Marzipan']),
          it('Weiße Schokolade', ['', 'Crisp']),
          it('Nugatschokolade'),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 18 x 200 g', 'Beutel', [60, 110]),
          pack('Karton 24 x 100 g', 'Beutel', [40, 75]),
          pack('Dose 1 x 100 Stück', 'Stück', [8, 15], { pieces: 100 }),
        ],
        items: [
          it('Fruchtgummi', [
            'Bärchen',
            'Fruchtmix',
            'Colafläschchen',
            'Saure Schlangen',
            'Pfirsichringe',
            'Tropenfrüchte',
          ]),
          it('Lakritz', ['Schnecken', 'Konfekt', 'Salmiak']),
          it('Schaumzucker', ['Erdbeeren', 'Bananen']),
          it('Weingummi', ['Mix']),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 24 x 50 g', 'Stück', [35, 70]),
          pack('Karton 32 x 40 g', 'Stück', [30, 60]),
          pack('Display 36 x 25 g', 'Stück', [20, 40]),
        ],
        items: [
          it('Schokoriegel', ['Karamell', 'Nugat', 'Erdnuss', 'Kokos']),
          it('Waffelriegel', ['Haselnuss', 'Vollmilch']),
          it('Müsliriegel', ['Schoko', 'Cranberry', 'Nuss']),
          it('Proteinriegel', ['Schoko-Brownie', 'Vanille']),
        ],
      },
      {
        weight: 1,
        items: [
          it(
            'Kaugummi',
            ['Pfefferminz', 'Spearmint', 'Wassermelone', 'Eukalyptus'],
            [pack('Display 20 x 10 Stück', 'Packung', [60, 110])],
          ),
          it(
            'Bonbons',
            ['Kräuter', 'Eukalyptus-Menthol', 'Sahne-Karamell', 'Zitrone'],
            [pack('Karton 12 x 200 g', 'Beutel', [90, 160])],
          ),
          it(
            'Pfefferminzpastillen',
            ['extra stark', 'zuckerfrei'],
            [pack('Display 24 x 50 g', 'Dose', [70, 120])],
          ),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 12 x 200 g', 'Packung', [70, 140]),
          pack('Karton 20 x 125 g', 'Packung', [50, 100]),
        ],
        items: [
          it('Butterkekse', ['', 'Vollkorn']),
          it('Schokokekse', ['Vollmilch', 'Zartbitter']),
          it('Doppelkekse', ['Kakao', 'Vanille']),
          it('Löffelbiskuits'),
          it('Waffeln', ['Haselnuss', 'Zitrone']),
          it('Spekulatius', ['', 'Mandel']),
          it('Lebkuchen', ['Elisen', 'Schoko']),
        ],
      },
    ],
  },
  {
    name: 'Snacks',
    weight: 7,
    makers: 8,
    ranges: ['Party', 'Genuss', 'Gold', 'Ofen', 'Landpartie'],
    noEan: 0.07,
    templates: [
      ['{p} Snackwerk', '{p}'],
      ['{p}er Knabberei', '{p}er'],
      ['Nussrösterei {p}', '{p}'],
    ],
    lines: [
      {
        weight: 3,
        packs: [
          pack('Karton 10 x 175 g', 'Beutel', [100, 170]),
          pack('Karton 24 x 40 g', 'Beutel', [40, 70]),
          pack('Karton 12 x 125 g', 'Beutel', [90, 150]),
        ],
        items: [
          it('Kartoffelchips', [
            'Paprika',
            'Gesalzen',
            'Sour Cream & Onion',
            'Salt & Vinegar',
            'Chili',
            'Zwiebel',
            'Käse',
          ]),
          it('Kesselchips', ['Meersalz', 'Paprika', 'Rosmarin']),
          it('Riffelchips', ['Paprika', 'Gesalzen']),
          it('Tortilla Chips', ['Nacho Cheese', 'Gesalzen', 'Chili']),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 12 x 200 g', 'Beutel', [120, 300]),
          pack('Karton 20 x 50 g', 'Beutel', [50, 120]),
        ],
        items: [
          it('Erdnüsse', ['geröstet und gesalzen', 'ungesalzen', 'Honig-Salz']),
          it('Cashewkerne', ['geröstet und gesalzen', 'natur']),
          it('Studentenfutter', ['', 'Classic']),
          it('Nussmischung', ['gesalzen', 'Chili']),
          it('Pistazien', ['geröstet und gesalzen']),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 10 x 200 g', 'Packung', [60, 130]),
          pack('Karton 12 x 125 g', 'Beutel', [60, 120]),
        ],
        items: [
          it('Salzstangen', ['', 'Vollkorn']),
          it('Brezeln', ['Mini', 'Laugen']),
          it('Cracker', ['Gesalzen', 'Käse', 'Sesam']),
          it('Erdnussflips'),
          it('Popcorn', ['süß', 'salzig', 'Karamell']),
          it('Reiswaffeln', ['Natur', 'Zartbitter']),
          it('Mini-Salami', ['Classic', 'Pikant'], [pack('Display 25 x 25 g', 'Stück', [50, 90])]),
        ],
      },
    ],
  },
  {
    name: 'Konserven',
    weight: 7,
    makers: 10,
    ranges: ['Landküche', 'Gold', 'Tradition', 'Gastro', 'Hausmacher'],
    noEan: 0.07,
    templates: [
      ['Konservenfabrik {p}', '{p}'],
      ['{p} Feinkost', '{p}'],
      ['{p}er Landküche', '{p}er'],
    ],
    lines: [
      {
        weight: 3,
        packs: [
          pack('Karton 12 x 425 ml', 'Dose', [50, 110]),
          pack('Karton 6 x 720 ml Glas', 'Glas', [80, 170]),
          pack('Karton 6 x 2,65 l', 'Dose', [300, 600]),
        ],
        items: [
          it('Erbsen und Möhren', ['', 'extra fein']),
          it('Gemüsemais'),
          it('Kidneybohnen'),
          it('Kichererbsen'),
          it('Weiße Bohnen', ['in Tomatensauce']),
          it('Sauerkraut', ['mild']),
          it('Rotkohl', ['', 'mit Apfel']),
          it('Champignons', ['geschnitten', 'ganze Köpfe']),
          it('Gewürzgurken'),
          it('Rote Bete', ['in Scheiben']),
          it('Prinzessbohnen', ['extra fein']),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 6 x 800 g', 'Dose', [150, 290]),
          pack('Karton 12 x 400 g', 'Dose', [90, 180]),
        ],
        items: [
          it('Erbseneintopf', ['mit Würstchen']),
          it('Linseneintopf', ['mit Speck']),
          it('Gulaschsuppe', ['', 'ungarische Art']),
          it('Kartoffelsuppe', ['mit Würstchen']),
          it('Ravioli', ['in Tomatensauce']),
          it('Chili con Carne'),
          it('Hühnersuppe', ['mit Nudeln']),
          it('Königsberger Klopse'),
          it('Wiener Würstchen', [''], [pack('Karton 6 x 720 ml Glas', 'Glas', [250, 450])]),
        ],
      },
      {
        weight: 1,
        packs: [
          pack('Karton 12 x 410 g', 'Dose', [80, 160]),
          pack('Karton 6 x 720 ml Glas', 'Glas', [100, 200]),
        ],
        items: [
          it('Pfirsiche', ['halbe Frucht']),
          it('Mandarin-Orangen'),
          it('Ananas', ['in Scheiben', 'Stücke']),
          it('Apfelmus'),
          it('Sauerkirschen', ['entsteint']),
          it('Birnen', ['halbe Frucht']),
          it('Fruchtcocktail'),
        ],
      },
      {
        weight: 1,
        packs: [
          pack('Karton 12 x 185 g', 'Dose', [90, 200]),
          pack('Karton 10 x 200 g', 'Dose', [80, 160]),
        ],
        items: [
          it('Thunfisch', ['in Öl', 'im eigenen Saft']),
          it('Heringsfilets', ['in Tomatencreme', 'in Senfcreme']),
          it('Sardinen', ['in Öl']),
          it('Makrelenfilets', ['in Tomatensauce', 'natur']),
        ],
      },
      {
        weight: 1,
        packs: [
          pack('Karton 12 x 400 g', 'Dose', [40, 90]),
          pack('Karton 6 x 700 g Glas', 'Glas', [90, 160]),
        ],
        items: [
          it('Tomaten', ['gehackt', 'geschält']),
          it('Passierte Tomaten'),
          it('Tomatenmark', ['dreifach konzentriert']),
        ],
      },
    ],
  },
  {
    name: 'Tiefkühl',
    weight: 6,
    makers: 9,
    ranges: ['Gastro', 'Genuss', 'Familie', 'Gold', 'Ofenfrisch'],
    noEan: 0.07,
    templates: [
      ['Tiefkühlkost {p}', '{p}'],
      ['{p} Frost', '{p} Frost'],
      ['Eiswerk {p}', '{p}'],
      ['{p}er Backstube', '{p}er'],
    ],
    lines: [
      {
        weight: 2,
        packs: [
          pack('Karton 10 x 350 g', 'Stück', [140, 260]),
          pack('Karton 8 x 400 g', 'Stück', [160, 280]),
        ],
        items: [
          it('Steinofenpizza', [
            'Salami',
            'Margherita',
            'Thunfisch',
            'Spinat',
            'Schinken',
            'Vier Käse',
            'Funghi',
          ]),
          it('Flammkuchen', ['Elsässer Art']),
          it('Baguette', ['Salami', 'Käse']),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 10 x 1 kg', 'Beutel', [130, 260]),
          pack('Karton 12 x 450 g', 'Packung', [80, 160]),
          pack('Karton 4 x 2,5 kg', 'Beutel', [400, 700]),
        ],
        items: [
          it('Erbsen', ['', 'extra fein']),
          it('Spinat', ['gehackt', 'Blattspinat']),
          it('Rahmspinat'),
          it('Brokkoli', ['Röschen']),
          it('Buttergemüse'),
          it('Kaisergemüse'),
          it('Grüne Bohnen', ['', 'extra fein']),
          it('Kräuter', ['Italienische Art', 'Petersilie']),
        ],
      },
      {
        weight: 1,
        packs: [
          pack('Karton 4 x 2,5 kg', 'Beutel', [380, 650]),
          pack('Karton 10 x 750 g', 'Beutel', [120, 220]),
        ],
        items: [
          it('Pommes Frites', ['', 'Wellenschnitt', 'extra knusprig']),
          it('Kroketten'),
          it('Rösti', ['Ecken']),
          it('Kartoffeltaschen', ['Frischkäse']),
          it('Reibekuchen'),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 20 x 120 ml', 'Stück', [50, 110]),
          pack('Karton 24 x 90 ml', 'Stück', [40, 80]),
        ],
        items: [
          it('Eis am Stiel', ['Vanille', 'Schokolade', 'Erdbeere', 'Zitrone', 'Cola']),
          it('Eishörnchen', ['Vanille', 'Schokolade', 'Stracciatella']),
          it('Eissandwich', ['Vanille']),
          it(
            'Speiseeis',
            ['Vanille', 'Schokolade', 'Stracciatella', 'Erdbeere'],
            [pack('Karton 6 x 2,5 l', 'Packung', [400, 800])],
          ),
        ],
      },
      {
        weight: 1,
        packs: [pack('Karton 10 x 450 g', 'Packung', [200, 400])],
        items: [
          it('Fischstäbchen', ['', 'Backfisch']),
          it('Schlemmerfilet', ['Bordelaise', 'Brokkoli']),
          it('Backfisch'),
          it('Garnelen', ['gekocht und geschält'], undefined, 2.5),
        ],
      },
      {
        weight: 1,
        packs: [pack('Karton 50 x 70 g', 'Stück', [15, 40])],
        items: [
          it('Brötchen zum Aufbacken', ['Weizen', 'Mehrkorn', 'Kaiser']),
          it('Laugenbrezeln'),
          it('Croissants', ['Butter']),
          it('Baguette', ['Weizen'], [pack('Karton 20 x 250 g', 'Stück', [40, 90])]),
        ],
      },
    ],
  },
  {
    name: 'Kaffee & Tee',
    weight: 4,
    makers: 7,
    ranges: ['Gold', 'Tradition', 'Genuss', 'Gastro', 'Auslese'],
    noEan: 0.07,
    templates: [
      ['Kaffeerösterei {p}', '{p}'],
      ['Teehaus {p}', '{p}'],
    ],
    lines: [
      {
        weight: 2,
        bio: 0.15,
        packs: [
          pack('Karton 12 x 500 g', 'Packung', [350, 700]),
          pack('Karton 8 x 1 kg', 'Packung', [900, 1600]),
          pack('Karton 12 x 250 g', 'Packung', [200, 400]),
        ],
        items: [
          it('Röstkaffee', ['gemahlen', 'mild gemahlen', 'entkoffeiniert']),
          it('Espresso', ['ganze Bohne', 'gemahlen']),
          it('Caffè Crema', ['ganze Bohne']),
          it('Filterkaffee', ['Klassik']),
          it(
            'Instantkaffee',
            ['Classic', 'Cappuccino'],
            [pack('Karton 6 x 200 g Glas', 'Glas', [350, 650])],
          ),
        ],
      },
      {
        weight: 1,
        bio: 0.2,
        packs: [pack('Karton 12 x 20 Beutel', 'Packung', [90, 250])],
        items: [
          it('Schwarzer Tee', ['Ostfriesische Mischung', 'Earl Grey', 'Darjeeling']),
          it('Grüner Tee', ['', 'Jasmin']),
          it('Pfefferminztee'),
          it('Kamillentee'),
          it('Früchtetee', ['Waldbeere', 'Hagebutte']),
          it('Rooibostee', ['Vanille']),
          it('Kräutertee'),
        ],
      },
      {
        weight: 1,
        packs: [
          pack('Karton 12 x 500 g', 'Packung', [150, 350]),
          pack('Karton 10 x 1 kg', 'Packung', [280, 600]),
        ],
        items: [it('Kakaopulver', ['', 'entölt']), it('Trinkschokolade'), it('Kaffeeweißer')],
      },
    ],
  },
  {
    name: 'Obst & Gemüse',
    weight: 4,
    makers: 8,
    ranges: ['Heimat', 'Ernte', 'Gold', 'Frische'],
    noEan: 0.6,
    templates: [
      ['Obsthof {p}', '{p}'],
      ['Gärtnerei {p}', '{p}'],
      ['Erzeugergemeinschaft {p}', '{p}'],
    ],
    lines: [
      {
        weight: 1,
        bio: 0.2,
        packs: [
          steige('Steige 6 kg', [120, 300], 6),
          pack('Karton 10 kg', 'kg', [100, 250], { pieces: 10 }),
          pack('Karton 12 x 1 kg Beutel', 'Beutel', [150, 330]),
        ],
        items: [
          it('Äpfel', ['Elstar Klasse I', 'Braeburn Klasse I', 'Jonagold Klasse I', 'Boskoop']),
          it('Birnen', ['Conference Klasse I']),
          it('Bananen', ['Klasse I']),
          it('Orangen', ['Klasse I']),
          it('Zitronen', ['Klasse I']),
          it('Kiwis'),
          it('Weintrauben', ['hell kernlos', 'rot kernlos']),
          it('Clementinen'),
        ],
      },
      {
        weight: 1,
        bio: 0.2,
        packs: [
          steige('Steige 6 kg', [100, 300], 6),
          pack('Karton 10 kg', 'kg', [80, 200], { pieces: 10 }),
        ],
        items: [
          it('Tomaten', ['rot Klasse I', 'Rispen Klasse I', 'Cherry']),
          it('Gurken', ['Klasse I'], [steige('Steige 1 x 12 Stück', [40, 90], 12)]),
          it('Paprika', ['rot', 'gelb', 'Mix']),
          it('Möhren', ['', 'gewaschen'], [pack('Sack 10 kg', 'kg', [50, 130], { pieces: 10 })]),
          it('Zwiebeln', ['gelb', 'rot'], [pack('Sack 10 kg', 'kg', [50, 130], { pieces: 10 })]),
          it(
            'Kartoffeln',
            ['festkochend', 'vorwiegend festkochend', 'mehligkochend'],
            [pack('Sack 12,5 kg', 'kg', [40, 90], { pieces: 12.5 })],
          ),
          it('Eisbergsalat', [''], [steige('Steige 1 x 10 Stück', [50, 110], 10)]),
          it('Champignons', ['weiß', 'braun'], [steige('Steige 3 kg', [300, 600], 3)]),
          it('Zucchini'),
        ],
      },
    ],
  },
  {
    name: 'Drogerie',
    weight: 5,
    makers: 9,
    ranges: ['Pro', 'Natur', 'Profi', 'Familie', 'Eco'],
    noEan: 0.07,
    templates: [
      ['{p} Hygiene', '{p}'],
      ['{p} Pflege', '{p}'],
      ['Reinigungswerk {p}', '{p}'],
    ],
    lines: [
      {
        weight: 1,
        items: [
          it(
            'Toilettenpapier',
            ['3-lagig', '4-lagig'],
            [pack('Packung 8 x 8 Rollen', 'Packung', [220, 420])],
          ),
          it(
            'Küchenrolle',
            ['2-lagig', '3-lagig'],
            [pack('Packung 8 x 4 Rollen', 'Packung', [200, 380])],
          ),
          it('Taschentücher', ['4-lagig'], [pack('Karton 24 x 10 Päckchen', 'Packung', [90, 160])]),
          it(
            'Servietten',
            ['weiß 33 x 33 cm'],
            [pack('Karton 20 x 50 Stück', 'Packung', [90, 180])],
          ),
        ],
      },
      {
        weight: 1,
        items: [
          it(
            'Spülmittel',
            ['Zitrone', 'Sensitiv', 'Classic'],
            [pack('Karton 12 x 500 ml', 'Flasche', [60, 130])],
          ),
          it(
            'Allzweckreiniger',
            ['Citrus', 'Frische'],
            [pack('Karton 12 x 1 l', 'Flasche', [90, 180])],
          ),
          it('Glasreiniger', [''], [pack('Karton 12 x 500 ml', 'Flasche', [80, 160])]),
          it('Müllbeutel', ['35 l', '60 l'], [pack('Karton 20 x 25 Stück', 'Rolle', [80, 180])]),
          it('Vollwaschmittel', ['Pulver'], [pack('Karton 4 x 1,35 kg', 'Packung', [450, 800])]),
          it('Colorwaschmittel', ['flüssig'], [pack('Karton 4 x 1,5 l', 'Flasche', [450, 800])]),
          it('Weichspüler', ['Frühlingsfrische'], [pack('Karton 6 x 2 l', 'Flasche', [200, 380])]),
          it(
            'Spülmaschinentabs',
            ['Classic', 'All in 1'],
            [pack('Karton 5 x 40 Stück', 'Packung', [450, 900])],
          ),
        ],
      },
      {
        weight: 1,
        items: [
          it(
            'Duschgel',
            ['Sensitiv', 'Aloe Vera', 'Sport', 'Kokos'],
            [pack('Karton 12 x 250 ml', 'Flasche', [80, 160])],
          ),
          it(
            'Shampoo',
            ['Normal', 'Anti-Schuppen', 'Kamille'],
            [pack('Karton 12 x 300 ml', 'Flasche', [90, 190])],
          ),
          it(
            'Flüssigseife',
            ['Milch & Honig', 'Sensitiv'],
            [pack('Karton 12 x 300 ml', 'Flasche', [70, 140])],
          ),
          it(
            'Zahnpasta',
            ['Kariesschutz', 'Sensitiv', 'Weiß'],
            [pack('Karton 12 x 75 ml', 'Tube', [60, 150])],
          ),
          it(
            'Deospray',
            ['Fresh', 'Sensitiv', 'Men'],
            [pack('Karton 6 x 150 ml', 'Dose', [130, 260])],
          ),
          it('Feuchttücher', ['Sensitiv'], [pack('Karton 12 x 80 Stück', 'Packung', [90, 180])]),
          it(
            'Sonnencreme',
            ['LSF 30', 'LSF 50'],
            [pack('Karton 6 x 200 ml', 'Flasche', [350, 700])],
          ),
        ],
      },
    ],
  },
  {
    name: 'Tabakwaren',
    weight: 2,
    makers: 5,
    ranges: ['Gold', 'Tradition', 'Edition'],
    noEan: 0.07,
    templates: [
      ['Tabakmanufaktur {p}', '{p}'],
      ['{p} Tabak', '{p}'],
    ],
    lines: [
      {
        weight: 1,
        items: [
          it(
            'Zigaretten',
            ['Original', 'Blau', 'Silber'],
            [pack('Stange 10 x 20 Stück', 'Schachtel', [750, 850])],
          ),
          it(
            'Feinschnitt Tabak',
            ['Original', 'Halfzware', 'Blau'],
            [
              pack('Karton 10 x 40 g', 'Beutel', [650, 900]),
              pack('Karton 5 x 120 g Dose', 'Dose', [1700, 2300]),
            ],
          ),
          it(
            'Zigarillos',
            ['Natur', 'Vanille'],
            [pack('Stange 10 x 17 Stück', 'Schachtel', [450, 550])],
          ),
          it(
            'Zigarettenhülsen',
            ['mit Filter', 'extra lang'],
            [pack('Karton 5 x 200 Stück', 'Packung', [150, 250])],
          ),
          it(
            'Zigarettenpapier',
            ['King Size slim', 'Standard'],
            [pack('Display 50 x 32 Blatt', 'Heftchen', [20, 45])],
          ),
          it('Filtertips', ['Slim 6 mm'], [pack('Display 20 x 120 Stück', 'Beutel', [90, 160])]),
          it(
            'Feuerzeuge',
            ['Reibrad', 'Elektronisch'],
            [pack('Display 1 x 50 Stück', 'Stück', [25, 50], { pieces: 50 })],
          ),
        ],
      },
    ],
  },
  {
    name: 'Trockensortiment',
    weight: 7,
    makers: 11,
    ranges: ['Gold', 'Tradition', 'Genuss', 'Gastro', 'Landgut'],
    noEan: 0.07,
    templates: [
      ['{p}er Mühle', '{p}er'],
      ['Nudelmanufaktur {p}', '{p}'],
      ['Ölmühle {p}', '{p}er'],
      ['{p} Feinkost', '{p}'],
    ],
    lines: [
      {
        weight: 2,
        bio: 0.15,
        packs: [
          pack('Karton 12 x 500 g', 'Packung', [60, 140]),
          pack('Karton 4 x 5 kg', 'Packung', [500, 900]),
          pack('Karton 20 x 250 g', 'Packung', [50, 110]),
        ],
        items: [
          it('Spaghetti', ['', 'Vollkorn']),
          it('Penne Rigate'),
          it('Fusilli'),
          it('Farfalle'),
          it('Bandnudeln', ['breit']),
          it('Eierspätzle'),
          it('Makkaroni'),
          it('Lasagneplatten'),
          it('Tortellini', ['Käse']),
        ],
      },
      {
        weight: 1,
        packs: [
          pack('Karton 10 x 1 kg', 'Packung', [150, 300]),
          pack('Karton 12 x 500 g', 'Packung', [90, 180]),
          pack('Sack 10 kg', 'kg', [150, 280], { pieces: 10 }),
        ],
        items: [
          it('Langkornreis', ['parboiled']),
          it('Basmatireis'),
          it('Jasminreis'),
          it('Milchreis'),
          it('Risottoreis'),
        ],
      },
      {
        weight: 1,
        bio: 0.15,
        packs: [
          pack('Karton 10 x 1 kg', 'Packung', [60, 180]),
          pack('Sack 25 kg', 'kg', [60, 120], { pieces: 25 }),
        ],
        items: [
          it('Weizenmehl', ['Type 405', 'Type 550']),
          it('Dinkelmehl', ['Type 630']),
          it('Zucker', ['fein', 'Raffinade']),
          it('Puderzucker'),
          it('Haferflocken', ['zart', 'kernig']),
        ],
      },
      {
        weight: 2,
        packs: [
          pack('Karton 6 x 1 l', 'Flasche', [180, 320]),
          pack('Karton 12 x 0,5 l', 'Flasche', [110, 200]),
        ],
        items: [
          it('Sonnenblumenöl'),
          it('Rapsöl'),
          it('Olivenöl', ['nativ extra'], undefined, 3),
          it('Tafelessig', ['5 %'], undefined, 0.5),
          it('Balsamico-Essig', [''], undefined, 1.5),
          it('Tomatenketchup', ['', 'Curry'], [pack('Karton 12 x 500 ml', 'Flasche', [100, 220])]),
          it('Mayonnaise', ['', 'Salat'], [pack('Karton 12 x 500 ml', 'Flasche', [110, 230])]),
          it(
            'Senf',
            ['mittelscharf', 'süß', 'scharf'],
            [pack('Karton 12 x 250 ml Glas', 'Glas', [60, 130])],
          ),
          it(
            'Grillsauce',
            ['Barbecue', 'Knoblauch'],
            [pack('Karton 12 x 250 ml', 'Flasche', [90, 180])],
          ),
        ],
      },
      {
        weight: 1,
        packs: [pack('Karton 12 x 450 g Glas', 'Glas', [150, 300])],
        items: [
          it('Konfitüre extra', ['Erdbeere', 'Kirsche', 'Aprikose', 'Himbeere']),
          it('Nuss-Nougat-Creme', [''], [pack('Karton 12 x 400 g Glas', 'Glas', [150, 280])]),
          it(
            'Blütenhonig',
            ['cremig', 'flüssig'],
            [pack('Karton 12 x 500 g Glas', 'Glas', [350, 600])],
          ),
          it(
            'Instant-Nudelsuppe',
            ['Huhn', 'Rind', 'Curry'],
            [pack('Karton 24 x 65 g', 'Beutel', [50, 100])],
          ),
        ],
      },
    ],
  },
]

/**
 * Keeps the order of the table.
 */
export const ARTICLE_GROUPS: readonly string[] = GROUPS.map((g) => g.name)

// Lets the deposit catalogue find the crate of a bought article from what the shop stores.
const PFAND_BY_UNIT = new Map<string, PfandKey | null>()
// Runs once at load and does two jobs in one pass: it refuses incomplete table entries and fills
// the deposit lookup. It has to come after `GROUPS` and the map above.
for (const group of GROUPS) {
  for (const line of group.lines) {
    // If the line has no packs, one item without its own is enough to fail. Otherwise the
    // generator would have to pick a pack from an empty list.
    if (!line.packs?.length && line.items.some((i) => !i.packs?.length)) {
      throw new Error(`a line of ${group.name} has an item without packs`)
    }
    // Covers the packs of the line and those of single items, since an article can come in either.
    for (const p of [...(line.packs ?? []), ...line.items.flatMap((i) => i.packs ?? [])]) {
      // The group belongs in the key because equal texts can mean different crates: "Kiste 6 x 1 l
      // Glas" is 'saft-6x1' among drinks and 'milch-6x1' among dairy products. The line break
      // keeps the two parts apart.
      const key = `${group.name}\n${p.unit}`
      const known = PFAND_BY_UNIT.get(key)
      // Undefined means the unit is new, null that it was seen without a deposit. Keeping them
      // distinct also catches a unit listed once with a deposit and once without. Repeats that
      // agree pass, as with "Kiste 12 x 1 l PET" for water and lemonade.
      if (known !== undefined && known !== (p.pfand ?? null)) {
        throw new Error(`"${p.unit}" in ${group.name} has two different deposits`)
      }
      PFAND_BY_UNIT.set(key, p.pfand ?? null)
    }
  }
}

/** The returnable packaging of an article, if it comes in any. */
export function pfandKeyOf(product: Pick<SeedProduct, 'group' | 'unit'>): PfandKey | undefined {
  // Turns the stored null into undefined, so a unit without deposit and an unknown unit give the
  // same answer. The match is by exact text: beer in "Kiste 24 x 0,33 l" gives 'bier-24x0,33', the
  // same crate with "Glas" appended gives nothing.
  return PFAND_BY_UNIT.get(`${product.group}\n${product.unit}`) ?? undefined
}

// --- manufacturers -----------------------------------------------------------

interface Maker extends Manufacturer {
  /**
   * The form used in titles, which can differ from `name`, for instance by an added "er".
   */
  brand: string
  group: string
  /** First seven digits of its EAN-13s, the GS1 company prefix. */
  company: string
  /**
   * Starts with an empty string for the plain brand, followed by up to two ranges of the group.
   */
  ranges: readonly string[]
}

/**
 * The ids must run from 1 without gaps and in this order. The fixed articles refer to them by
 * number, generated manufacturers continue from the list length, and the generator finds a
 * manufacturer's EAN counter at `id - 1`. Each `group` has to equal a name in `GROUPS`.
 */
const FIXED_MAKERS: readonly Omit<Maker, 'company' | 'ranges'>[] = [
  { id: 1, name: 'Brunnenhof Quellen', brand: 'Brunnenhof', group: 'Getränke' },
  { id: 2, name: 'Confiserie Lindenhain', brand: 'Lindenhain', group: 'Süßwaren' },
  { id: 3, name: 'Obsthof Sonnenhang', brand: 'Sonnenhang', group: 'Obst & Gemüse' },
  { id: 4, name: 'Brauerei Rabenstein', brand: 'Rabensteiner', group: 'Bier' },
  { id: 5, name: 'Molkerei Talgrund', brand: 'Talgrund', group: 'Molkerei' },
  { id: 6, name: 'Tabakmanufaktur Falkenau', brand: 'Falkenau', group: 'Tabakwaren' },
  { id: 7, name: 'Frostkamp Feinkost', brand: 'Frostkamp', group: 'Tiefkühl' },
]

// prettier-ignore
const PLACE_HEADS = [
  'Linden', 'Birken', 'Eichen', 'Weiden', 'Hasel', 'Erlen', 'Tannen', 'Buchen', 'Ahorn',
  'Eschen', 'Lerchen', 'Kranich', 'Ulmen', 'Fichten', 'Schwalben', 'Eulen', 'Distel',
  'Holunder', 'Silber', 'Gersten', 'Hopfen', 'Roggen', 'Drossel', 'Brombeer', 'Moos',
  'Heide', 'Wiesen', 'Fels', 'Mühl', 'Wald', 'Hirsch', 'Dachs', 'Kiefern', 'Klee', 'Reiher',
  'Otter', 'Hagebutten', 'Wacholder', 'Schlehen', 'Kastanien',
]
// prettier-ignore
const PLACE_TAILS = [
  'au', 'bach', 'tal', 'grund', 'feld', 'hain', 'berg', 'hof', 'brunn', 'ried', 'moor',
  'hagen', 'furt', 'wiese', 'kamp',
]

// Manufacturers do not depend on the seed, so the fixed articles always name the same ones.
const MAKERS: readonly Maker[] = buildMakers()

/**
 * Runs once at load with its own generator. One stream serves, in this order, the shuffled places,
 * the codes and ranges of the fixed manufacturers, and then template, code and ranges of each
 * further one. Changing that order renames or recodes manufacturers for every seed.
 */
function buildMakers(): Maker[] {
  const rng = createRng(0x4b4f4c56)
  // Drops a final "er" so that brands are compared as bare place names. The pair `Linden` and
  // `hain`, for example, would otherwise rebuild a brand that is already in use.
  const taken = new Set<string>(FIXED_MAKERS.map((m) => m.brand.replace(/er$/, '')))
  // 40 heads times 15 tails give 600 names, of which 134 are needed. Filtering after the shuffle
  // means a newly taken name drops out without changing the order of the rest.
  const places = shuffled(
    PLACE_HEADS.flatMap((h) => PLACE_TAILS.map((t) => h + t)),
    rng,
  ).filter((p) => !taken.has(p))
  const companies = new Set<string>()
  // Draws until the code is new. Distinct codes matter because the item numbers of different
  // manufacturers overlap; the first seven digits alone keep their EANs apart.
  const company = (): string => {
    for (;;) {
      // Stops one short of `GERMAN_PREFIX_MAX`, so no generated manufacturer gets the topmost
      // prefix.
      const prefix = rng.int(GERMAN_PREFIX_MIN, GERMAN_PREFIX_MAX - 1)
      // Three prefix digits plus four padded ones: 412 and 37 become "4120037". The padding
      // matters, since a shorter code would leave the EAN with too few digits.
      const code = `${prefix}${String(rng.int(0, 9999)).padStart(4, '0')}`
      if (!companies.has(code)) {
        companies.add(code)
        return code
      }
    }
  }
  // Every brand sells plain and under two of its group's ranges.
  const ranges = (group: string): string[] => [
    '',
    ...shuffled(GROUPS.find((g) => g.name === group)?.ranges ?? [], rng).slice(0, 2),
  ]
  // The fixed manufacturers draw first, so a changed `makers` count in the table leaves their
  // codes and ranges as they are.
  const makers: Maker[] = FIXED_MAKERS.map((m) => ({
    ...m,
    company: company(),
    ranges: ranges(m.group),
  }))
  // Runs on across all groups, so that no place name is given out twice.
  let next = 0
  for (const group of GROUPS) {
    // Fixed manufacturers count towards `makers`, so only the remainder is generated.
    const fixed = FIXED_MAKERS.filter((m) => m.group === group.name).length
    for (let i = fixed; i < group.makers; i++) {
      const place = places[next++]
      // Stops at load if the tables ask for more manufacturers than there are names left.
      if (place === undefined) throw new Error('ran out of manufacturer names')
      // Name and brand come as a pair so that they fit together: "{p}er Mineralbrunnen" with
      // Birkental gives the name "Birkentaler Mineralbrunnen" and the brand "Birkentaler".
      const [nameTpl, brandTpl] = rng.pick(group.templates)
      // The id continues the list, so the first generated one is 8 and each id stays one above its
      // index. The fields are evaluated in the order written, so `company` draws before `ranges`;
      // swapping them changes both.
      makers.push({
        id: makers.length + 1,
        name: nameTpl.replace('{p}', place),
        brand: brandTpl.replace('{p}', place),
        group: group.name,
        company: company(),
        ranges: ranges(group.name),
      })
    }
  }
  return makers
}

/**
 * Prepared once, as the generator needs this list for each title it tries. The smallest `makers`
 * count is 5, so no group ends up empty.
 */
const MAKERS_BY_GROUP = new Map<string, Maker[]>(
  GROUPS.map((g) => [g.name, MAKERS.filter((m) => m.group === g.name)]),
)

// --- prices -------------------------------------------------------------------

export function formatEuro(cents: number): string {
  // Expects whole cents, not negative. 1234 gives "12,34" and 5 gives "0,05"; there is no
  // thousands separator, so 123456 gives "1234,56".
  const whole = Math.floor(cents / 100)
  return `${whole},${String(cents % 100).padStart(2, '0')}`
}

/**
 * The pack price is exact and the piece price is rounded from it, at least one cent. 449 cents for
 * 12 pieces give "4,49" and "0,37", so 12 times the piece price is 4,44 and not the pack price.
 */
function tier(menge: number, vpeCents: number, pieces: number): PriceTier {
  return {
    menge,
    ek_vpe: formatEuro(vpeCents),
    ek_stueck: formatEuro(Math.max(1, Math.round(vpeCents / pieces))),
  }
}

/**
 * Extra thresholds after the first tier at 1. Entries have one or two steps, and `pricesFor`
 * selects by that length. The numbers within an entry must rise, because each step is priced below
 * the one before.
 */
const TIER_STEPS: readonly (readonly number[])[] = [[5], [3], [10], [5, 10], [3, 10], [10, 20]]

/**
 * Draws a piece price from the pack's range, scales it by `factor` and multiplies up to the pack.
 * Olive oil in "Karton 6 x 1 l" with a draw of 200 and factor 3 costs 600 cents a bottle and 36,00
 * a carton.
 */
function pricesFor(rng: Rng, pack: Pack, factor: number): PriceTier[] {
  // Rounded because a factor such as 1.5 can leave half cents, and raised to at least one cent so
  // that nothing is free.
  const piece = Math.max(1, Math.round(rng.int(pack.cents[0], pack.cents[1]) * factor))
  // Rounded again because `pieces` can be a fraction: 47 cents times 12.5 kg is 587.5, which
  // becomes 588.
  let cents = Math.max(1, Math.round(piece * pack.pieces))
  const roll = rng.next()
  // One draw decides the number of extra tiers: none below 0.5, one below 0.8, otherwise two. That
  // gives roughly half, 30 % and 20 %. The second draw, for the steps themselves, happens only
  // when there are any.
  const steps =
    roll < 0.5 ? [] : rng.pick(TIER_STEPS.filter((s) => s.length === (roll < 0.8 ? 1 : 2)))
  const tiers = [tier(1, cents, pack.pieces)]
  // `cents` is overwritten on each pass, so discounts of 2 to 6 % build on each other: 1000 less 4
  // % is 960, and less 5 % of that is 912. `cents - 1` matters for small amounts, where 10 less 2
  // % would round back to 10.
  for (const menge of steps) {
    // Integer arithmetic keeps every tier exact and strictly cheaper than the one before.
    cents = Math.min(cents - 1, Math.round((cents * (100 - rng.int(2, 6))) / 100))
    tiers.push(tier(menge, cents, pack.pieces))
  }
  return tiers
}

// --- fixed articles ------------------------------------------------------------

function fixed(
  p: Omit<SeedProduct, 'imageSrc' | 'prices' | 'preorder'> & {
    /**
     * Threshold, pack price and piece price as written text. Nothing is calculated here, so a
     * changed pack price needs its piece price changed by hand.
     */
    prices: [number, string, string][]
    preorder?: boolean
  },
): SeedProduct {
  // The spread comes first so that the later keys replace it: `prices` is still a list of tuples
  // in `p` and becomes a list of tiers here. The image name is taken from the article number, so
  // the two cannot drift apart.
  return {
    ...p,
    prices: p.prices.map(([menge, ek_vpe, ek_stueck]) => ({ menge, ek_vpe, ek_stueck })),
    imageSrc: p.artnr,
    preorder: p.preorder ?? false,
  }
}

/** Always at the front of the assortment, whatever count and seed; walkthroughs and tests rely on them. */
export const demoArticles: readonly SeedProduct[] = [
  fixed({
    artnr: '100101',
    ean: '8413000065504',
    title: 'Mineralwasser Classic 12 x 0,7 l Glas',
    manufacturerId: 1,
    vpe: '12 x 0,7 l',
    unit: 'Kiste 12 x 0,7 l Glas',
    reklaUnit: 'Flasche',
    prices: [
      [1, '4,68', '0,39'],
      [5, '4,49', '0,37'],
      [10, '4,29', '0,36'],
    ],
    group: 'Getränke',
  }),
  fixed({
    artnr: '100102',
    ean: '5449000039231',
    title: 'Schokoriegel Karamell 50 g',
    manufacturerId: 2,
    vpe: '24 x 50 g',
    unit: 'Karton 24 x 50 g',
    reklaUnit: 'Stück',
    prices: [[1, '11,76', '0,49']],
    group: 'Süßwaren',
  }),
  fixed({
    artnr: '100103',
    ean: '48512343',
    title: 'Kaugummi Pfefferminz 10 Stück',
    manufacturerId: 2,
    vpe: '20 x 10 Stück',
    unit: 'Display 20 x 10 Stück',
    reklaUnit: 'Packung',
    prices: [
      [1, '15,80', '0,79'],
      [10, '15,20', '0,76'],
    ],
    group: 'Süßwaren',
  }),
  fixed({
    artnr: '100104',
    ean: '',
    title: 'Äpfel Elstar Klasse I 6 kg',
    manufacturerId: 3,
    vpe: '1 x 6 kg',
    unit: 'Steige 6 kg',
    reklaUnit: 'kg',
    prices: [[1, '13,14', '2,19']],
    group: 'Obst & Gemüse',
  }),
  fixed({
    artnr: '100105',
    ean: makeEan13('440000000105'),
    title: 'Pils Premium 20 x 0,5 l',
    manufacturerId: 4,
    vpe: '20 x 0,5 l',
    unit: 'Kiste 20 x 0,5 l',
    reklaUnit: 'Flasche',
    prices: [
      [1, '14,80', '0,74'],
      [5, '14,20', '0,71'],
    ],
    group: 'Bier',
  }),
  fixed({
    artnr: '100106',
    ean: makeEan13('440000000106'),
    title: 'Bio Vollmilch 3,8 % 1 l',
    manufacturerId: 5,
    vpe: '12 x 1 l',
    unit: 'Karton 12 x 1 l',
    reklaUnit: 'Packung',
    prices: [[1, '15,48', '1,29']],
    group: 'Molkerei',
  }),
  fixed({
    artnr: '100107',
    ean: makeEan13('440000000107'),
    title: 'Feinschnitt Tabak Original 40 g',
    manufacturerId: 6,
    vpe: '10 x 40 g',
    unit: 'Karton 10 x 40 g',
    reklaUnit: 'Beutel',
    prices: [[1, '79,50', '7,95']],
    group: 'Tabakwaren',
  }),
  fixed({
    artnr: '100108',
    ean: makeEan13('440000000108'),
    title: 'Pils Premium Fass 30 l',
    manufacturerId: 4,
    vpe: '1 x 30 l',
    unit: 'Fass 30 l',
    reklaUnit: 'Fass',
    prices: [
      [1, '89,00', '89,00'],
      [3, '86,50', '86,50'],
    ],
    group: 'Bier',
    preorder: true,
  }),
]

/** No longer sold: the shop answers "not found" for these, though the codes look right. */
export const discontinuedArticles: readonly SeedProduct[] = [
  fixed({
    artnr: '100901',
    ean: makeEan13('440000000901'),
    title: 'Tafelwasser Spritzig 12 x 0,7 l Glas',
    manufacturerId: 1,
    vpe: '12 x 0,7 l',
    unit: 'Kiste 12 x 0,7 l Glas',
    reklaUnit: 'Flasche',
    prices: [[1, '3,96', '0,33']],
    group: 'Getränke',
  }),
  fixed({
    artnr: '100902',
    ean: makeEan13('440000000902'),
    title: 'Malzbier 24 x 0,33 l',
    manufacturerId: 4,
    vpe: '24 x 0,33 l',
    unit: 'Kiste 24 x 0,33 l',
    reklaUnit: 'Flasche',
    prices: [[1, '13,20', '0,55']],
    group: 'Bier',
  }),
  fixed({
    artnr: '100903',
    ean: makeEan8('4409003'),
    title: 'Lakritz Stangen 20 Stück',
    manufacturerId: 2,
    vpe: '30 x 20 Stück',
    unit: 'Display 30 x 20 Stück',
    reklaUnit: 'Packung',
    prices: [[1, '17,70', '0,59']],
    group: 'Süßwaren',
  }),
  fixed({
    artnr: '100904',
    ean: makeEan13('440000000904'),
    title: 'Fruchtjoghurt Banane 150 g',
    manufacturerId: 5,
    vpe: '10 x 150 g',
    unit: 'Karton 10 x 150 g',
    reklaUnit: 'Becher',
    prices: [[1, '3,90', '0,39']],
    group: 'Molkerei',
  }),
]

// --- generation -------------------------------------------------------------------

const GROUP_TOTAL = GROUPS.reduce((sum, g) => sum + g.weight, 0)

/**
 * Picks an item with odds in proportion to its weight. The caller passes `total`, the sum of the
 * weights, which for the groups is worked out only once. The list must not be empty.
 */
function pickWeighted<T extends { weight: number }>(
  rng: Rng,
  items: readonly T[],
  total: number,
): T {
  // Walks along the weights until the drawn point is used up. With weights 4, 4, 3 and 1 and a
  // draw of 0.6 the point is 7.2; after the first item 3.2 is left, after the second -0.8, so the
  // second is taken.
  let roll = rng.next() * total
  for (const item of items) {
    roll -= item.weight
    if (roll < 0) return item
  }
  // Reached only if rounding leaves a tiny remainder after the last subtraction; the last item is
  // then the right answer.
  return items[items.length - 1] as T
}

/**
 * Copies the price tiers too. The fixed articles are shared by the whole module, and a plain
 * spread would let a caller who edits a tier change them for later calls.
 */
function copy(p: SeedProduct): SeedProduct {
  return { ...p, prices: p.prices.map((t) => ({ ...t })) }
}

/**
 * The sold assortment: the fixed articles first, then generated ones up to `count` in all.
 * Each article depends only on the seed and those before it, so a smaller count gives a prefix
 * of a larger one.
 */
export function generateAssortment(
  count: number,
  seed: number = DEFAULT_SEED,
): { manufacturers: Manufacturer[]; products: SeedProduct[] } {
  // Rejects fractions, negatives and NaN before anything is drawn. The upper bound is what keeps
  // article numbers below 9xxxxx.
  if (!Number.isInteger(count) || count < 0 || count > MAX_ASSORTMENT) {
    throw new RangeError(`count must be an integer from 0 to ${MAX_ASSORTMENT}, got ${count}`)
  }
  // Generator, title set and counters are all created per call, so calls do not influence one
  // another.
  const rng = createRng(seed)
  // Copied whatever the count, so a count below eight still returns all eight.
  const products = demoArticles.map(copy)
  // Starts with the fixed titles, so that a generated article is steered away from them as well.
  const titles = new Set(products.map((p) => p.title))
  // Next item reference per manufacturer; a random start so codes do not all begin at 00001.
  const itemRefs = MAKERS.map(() => rng.int(0, 20_000))
  // One counter for the EAN-8s of all manufacturers. Even 80,000 steps of 5 from a start of 5000
  // end at 405,000, so the seven digits built from it stay below "4409003", which a discontinued
  // article uses.
  let ean8 = rng.int(0, 5000)
  let artnr = FIRST_GENERATED_ARTNR

  // Each pass adds exactly one product, and `count` is used for nothing but stopping. Using it in
  // a draw would break the rule that a smaller count gives a prefix.
  while (products.length < count) {
    let group: GroupDef
    let title: string
    let chosen: { line: Line; item: Item; pack: Pack; maker: Maker }
    // Allows six attempts in all. Each one redraws everything from the group down, not just the
    // variant; if the sixth title is taken too, it is kept. That bounds the work when titles
    // become scarce, at the price of some duplicates in large assortments.
    let tries = 0
    do {
      group = pickWeighted(rng, GROUPS, GROUP_TOTAL)
      const line = pickWeighted(
        rng,
        group.lines,
        group.lines.reduce((s, l) => s + l.weight, 0),
      )
      // Items and variants carry no weights; only groups and lines do.
      const item = rng.pick(line.items)
      const variant = rng.pick(item.variants)
      // An item's own packs take precedence over the line's. The check at load rules out that both
      // are missing, so the empty list is there only for the types. From here on `pack` is the
      // drawn pack and hides the function of that name.
      const pack = rng.pick(item.packs ?? line.packs ?? [])
      // Manufacturers are drawn per group, not per line, so any manufacturer of a group can sell
      // each of its lines.
      const maker = rng.pick(MAKERS_BY_GROUP.get(group.name) ?? [])
      // The check for undefined comes first, so a line without `bio` takes no draw.
      const bio = line.bio !== undefined && rng.chance(line.bio) ? 'Bio' : ''
      // About 15 % of the titles go without a brand, though the article still has its
      // manufacturer. The plain range is an empty string and would leave a blank at the end, which
      // `trim` removes.
      const brand = rng.chance(0.85) ? `${maker.brand} ${rng.pick(maker.ranges)}`.trim() : ''
      const named = line.variantFirst ? [variant, item.kind] : [item.kind, variant]
      // Dropping the empty parts avoids double blanks. Brand "Birkentaler Vital", no "Bio",
      // "Mineralwasser", "Still" and the pack size give "Birkentaler Vital Mineralwasser Still 12
      // x 0,7 l Glas".
      title = [brand, bio, ...named, pack.titleSize].filter(Boolean).join(' ')
      // Carries the draw that produced the accepted title out of the loop, so that code, price and
      // unit belong to it and not to a rejected attempt.
      chosen = { line, item, pack, maker }
    } while (titles.has(title) && ++tries < 6)
    titles.add(title)

    const { item, pack, maker } = chosen
    let ean = ''
    // The group's chance is settled first, and the 4 % for a short code applies only to the
    // articles that do get one. For a group at 0.07 that makes about 3.7 % of its articles.
    if (!rng.chance(group.noEan)) {
      if (rng.chance(0.04)) {
        // The step is at least 1, so a short code never repeats within a run. The gaps make the
        // numbers look less like a plain sequence.
        ean8 += rng.int(1, 5)
        ean = makeEan8(String(4_000_000 + ean8))
      } else {
        // Relies on ids running from 1 without gaps, so that `id - 1` is the manufacturer's own
        // counter. The step of at least 1 keeps its references distinct, and the distinct company
        // codes do the rest for EAN-13s as a whole.
        const ref = (itemRefs[maker.id - 1] ?? 0) + rng.int(1, 4)
        // Five digits are all that fit beside the seven of the company code. Failing here is
        // better than handing `makeEan13` a number with a digit too many.
        if (ref > 99_999) throw new Error(`${maker.name} ran out of item references`)
        itemRefs[maker.id - 1] = ref
        ean = makeEan13(maker.company + String(ref).padStart(5, '0'))
      }
    }
    // Strictly rising, which makes the numbers unique without a lookup.
    artnr += rng.int(1, 9)
    // Prices are drawn after the code and before `preorder`, a fixed place in the random stream
    // like every other draw here.
    const prices = pricesFor(rng, pack, item.factor ?? 1)
    // `preorder` is the article's last draw, made while the object is built. `factor` has already
    // gone into the prices and is not stored.
    products.push({
      artnr: String(artnr),
      ean,
      title,
      manufacturerId: maker.id,
      vpe: pack.vpe,
      unit: pack.unit,
      reklaUnit: pack.reklaUnit,
      prices,
      imageSrc: String(artnr),
      group: group.name,
      preorder: rng.chance(0.03),
    })
  }
  // Returns all 141 manufacturers whatever the count, including those without an article. New
  // objects with only `id` and `name` keep brand and company code inside and protect the shared
  // list from changes by a caller.
  return { manufacturers: MAKERS.map(({ id, name }) => ({ id, name })), products }
}
