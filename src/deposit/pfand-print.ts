import { reactive } from 'vue'
import type { PhoneBridge } from '../platform/bridge'
import type { AppServices, AppStore } from '../app/services'

export type PfandPrintDeps = Pick<AppServices, 'log' | 'timers'> & {
  readonly store: Pick<AppStore, 'pfandA4'>
  readonly bridge: Pick<PhoneBridge, 'print'>
  /** The QR code of a text as an image address. */
  readonly encodeQr: (text: string) => Promise<string>
}

/** Stands in for the QR code until it is made: an empty, transparent 1 × 1 image. */
export const placeholderImage =
  'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

/** How long the page shows before it prints, so that the sheet is drawn. */
const printDelayMs = 1000

/** What the page says when the shop's sheet holds nothing. */
export const nothingToPrint = 'Für diese Pfandanmeldung gibt es nichts zu drucken.'

/** Whether the shop's markup shows anything on paper: some text, or a picture. */
export function hasPrintableContent(markup: string): boolean {
  if (/<(img|svg)\b/i.test(markup)) return true
  const text = markup.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;/gi, ' ')
  return text.trim() !== ''
}

/** The printable sheet of a sent registration, with its QR code; printed once it is there. */
export function createPfandPrint(deps: PfandPrintDeps, id: number | string) {
  const state = reactive({ content: '', qr: placeholderImage, notice: '' })

  async function created(): Promise<void> {
    const outcome = await deps.store.pfandA4({ id })
    if (outcome.kind !== 'answer') return
    const content = outcome.data?.content
    if (typeof content !== 'string' || !hasPrintableContent(content)) {
      // A sheet of the registration that came without content would print an empty page.
      if (outcome.status === 200 && outcome.data) {
        state.notice = nothingToPrint
        deps.log('pfand print: no content')
      }
      return
    }
    state.content = content
    const url = outcome.data.url
    if (url) {
      try {
        state.qr = await deps.encodeQr(url)
      } catch (error) {
        // The sheet carries the deposit id in writing; it is printed without the code.
        deps.log(`pfand print: no QR code: ${String(error)}`)
      }
    }
    deps.timers.setTimeout(() => void deps.bridge.print(), printDelayMs)
  }

  return { state, created }
}

/** The success page's "Drucken": the print page of the registration, when it has an id. */
export function printRegistration(
  deps: Pick<AppServices, 'ui' | 'log'>,
  registration: { pfandnummer?: string; id?: number },
): void {
  if (!registration.pfandnummer) return
  deps.log('pfand print')
  deps.ui.navigate('/pfand/print', {
    props: { id: registration.id, pfandnummer: registration.pfandnummer },
  })
}
