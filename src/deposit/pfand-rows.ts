// The deposit list's pure parts: the stored six-value rows, the cost of a position, the
// figures of the list and the positions sent to the shop.
import type { PfandArticle, PfandEanEntry, PfandSendPosition } from '../api/wire'
import { formatEuro, germanCollator } from '../core/german-format'

/** Article number → deposit article; in memory only. */
export type PfandCatalog = ReadonlyMap<string, PfandArticle>

export interface PfandPositionData {
  gebinde?: PfandArticle
  laden?: PfandArticle | null
  vpe?: number | null
  artikel?: PfandEanEntry | null
}

/** One line of the deposit list. */
export interface PfandCartPosition {
  uuid: string
  amount: number
  gebinde: string
  laden: string | null
  vpe: number | null
  artikel: string | null
  cost: number
  costFormated: string
  data: PfandPositionData
  kommentar: string | null
}

/** A stored row: amount, gebinde, laden, vpe, artikel, kommentar. */
export type PfandRow = [number, string, string | null, number | null, string | null, string | null]

export { formatEuro }

const textOrNull = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null
const numberOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null

/**
 * The stored list, newest first; undefined when the text is no list. A row that is not a
 * six-value row with a container number is skipped, as it cannot be shown or sent.
 */
export function parseRows(text: string | null): PfandRow[] | undefined {
  if (text === null) return []
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!Array.isArray(value)) return undefined
  const rows: PfandRow[] = []
  for (const row of value) {
    if (!Array.isArray(row)) continue
    const gebinde = textOrNull(row[1])
    if (!gebinde) continue
    const amount = Math.trunc(Number(row[0]))
    rows.push([
      Number.isFinite(amount) && amount > 0 ? amount : 0,
      gebinde,
      textOrNull(row[2]),
      numberOrNull(row[3]),
      textOrNull(row[4]),
      textOrNull(row[5]),
    ])
  }
  return rows
}

export function toRows(positions: readonly PfandCartPosition[]): PfandRow[] {
  return positions.map((p) => [p.amount, p.gebinde, p.laden, p.vpe, p.artikel, p.kommentar])
}

/** Euro per container: the container's deposit plus that of its content, where it is known. */
export function positionCost(
  catalog: PfandCatalog,
  gebinde: string,
  laden: string | null,
  vpe: number | null,
): number {
  let cost = catalog.get(gebinde)?.ek ?? 0
  const content = laden ? catalog.get(laden) : undefined
  if (content && vpe) cost += vpe * content.ek
  return cost
}

export interface PfandFigures {
  /** Positions with an amount. */
  readonly pos: number
  /** Containers over all positions. */
  readonly vpe: number
  readonly sum: string
  /** Floor space: load-carrier positions with an amount, at least 1. */
  readonly stellflaeche: number
}

export function pfandFigures(
  positions: readonly PfandCartPosition[],
  ladungstraeger: readonly string[],
): PfandFigures {
  let pos = 0
  let vpe = 0
  let sum = 0
  let carriers = 0
  for (const p of positions) {
    vpe += p.amount
    sum += p.amount * p.cost
    if (p.amount > 0) {
      pos += 1
      if (ladungstraeger.includes(p.gebinde)) carriers += 1
    }
  }
  return { pos, vpe, sum: formatEuro(sum), stellflaeche: Math.max(1, carriers) }
}

/** The positions as the shop takes them: each container, its content right after it. */
export function sendPositions(
  positions: readonly PfandCartPosition[],
  catalog: PfandCatalog,
  makeUuid: () => string,
): PfandSendPosition[] {
  const sent: PfandSendPosition[] = []
  for (const p of positions) {
    if (p.amount <= 0) continue
    sent.push({
      uuid: p.uuid,
      parent: null,
      anzahl: p.amount,
      artnr: p.gebinde,
      regaltext: catalog.get(p.gebinde)?.regaltext ?? '',
    })
    if (p.laden && p.vpe) {
      sent.push({
        uuid: makeUuid(),
        parent: p.uuid,
        anzahl: p.amount * p.vpe,
        artnr: p.laden,
        regaltext: catalog.get(p.laden)?.regaltext ?? '',
      })
    }
  }
  return sent
}

/**
 * A scanned "29…" code: the ten characters after the prefix as a number, written as text;
 * undefined when they are no digits ("29" alone, a mistyped code), which name no container.
 */
export function containerFromCode(code: string): string | undefined {
  const digits = code.slice(2, 12)
  return /^[0-9]+$/.test(digits) ? String(Number.parseInt(digits, 10)) : undefined
}

/**
 * A position whose container the catalogue at hand lacks: a row stored under an older
 * catalogue. Without any catalogue nothing can be told.
 */
export const outOfCatalog = (position: PfandCartPosition, catalogAtHand: boolean) =>
  catalogAtHand && !position.data.gebinde

export const byRegaltext = <T extends { regaltext: string }>(a: T, b: T) =>
  germanCollator().compare(a.regaltext, b.regaltext)
export const byTitle = <T extends { title: string }>(a: T, b: T) =>
  germanCollator().compare(a.title, b.title)
