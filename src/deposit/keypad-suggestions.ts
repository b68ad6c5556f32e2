import type { PfandEanEntry } from '../api/wire'
import { germanCollator } from '../core/german-format'

/** A container or a bought article whose number begins with what was typed. */
export interface PfandKeypadSuggestion {
  /** The article number, a blank, the name. */
  readonly title: string
  readonly gebinde: string
  readonly laden?: string | null
  readonly vpe?: number | null
  readonly artnr?: string
  /** The number the typed text is matched against. */
  readonly number: string
}

/**
 * By title. Titles begin with the article number, digits compared one by one exactly as a
 * locale-aware comparison does, which is far faster for the thousands of entries; the names
 * decide between equal numbers.
 */
function byTitle(a: PfandKeypadSuggestion, b: PfandKeypadSuggestion): number {
  if (a.number !== b.number) {
    const [x, y] = [`${a.number} `, `${b.number} `]
    return x < y ? -1 : 1
  }
  return germanCollator().compare(a.title, b.title)
}

/** Every suggestion there can be, in their order; made once per load, not per key. */
export function suggestionCandidates(
  gebinde: readonly { readonly artnr: string; readonly regaltext: string }[],
  ean: ReadonlyMap<string, PfandEanEntry>,
): PfandKeypadSuggestion[] {
  const all: PfandKeypadSuggestion[] = gebinde.map((entry) => ({
    title: `${entry.artnr} ${entry.regaltext}`,
    gebinde: entry.artnr,
    number: entry.artnr,
  }))
  // Every EAN of an article is an entry of its own: one with two EANs is suggested twice.
  for (const entry of ean.values()) {
    all.push({
      title: `${entry.artnr} ${entry.regaltext}`,
      gebinde: entry.gebinde,
      laden: entry.laden || null,
      vpe: typeof entry.vpe === 'number' ? entry.vpe : null,
      artnr: entry.artnr,
      number: entry.artnr,
    })
  }
  return all.sort(byTitle)
}

/** The first `limit` suggestions for the typed text, and how many there are in all. */
export function keypadSuggestions(
  candidates: readonly PfandKeypadSuggestion[],
  typed: string,
  limit: number,
): { shown: PfandKeypadSuggestion[]; total: number } {
  const prefix = typed.trim()
  if (prefix === '') return { shown: [], total: 0 }
  const shown: PfandKeypadSuggestion[] = []
  let total = 0
  for (const candidate of candidates) {
    if (!candidate.number.startsWith(prefix)) continue
    total += 1
    if (shown.length < limit) shown.push(candidate)
  }
  return { shown, total }
}
