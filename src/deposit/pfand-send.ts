import { computed, reactive } from 'vue'
import type { UserStore } from '../api/user-store'
import type { SettingsStore } from '../core/settings'
import { createSendLock } from '../core/send-lock'
import type { AppServices, AppStore } from '../app/services'
import { outOfCatalog } from './pfand-rows'

export type PfandSendDeps = Pick<AppServices, 'ui' | 'log' | 'timers'> & {
  readonly settings: Pick<SettingsStore, 'get'>
  readonly userStore: Pick<UserStore, 'get'>
  readonly store: Pick<
    AppStore,
    | 'pfandCart'
    | 'pfandCartPos'
    | 'pfandCartVPE'
    | 'pfandCartSum'
    | 'pfandStellflaeche'
    | 'pfandCatalogAtHand'
    | 'pfandSend'
  >
}

const title = 'Pfandmeldung'

/** What the floor-space field accepts without a remark. */
export const floorSpacePattern = /^[0-9]+([.,][0-9]+)?$/

/**
 * The floor space as the shop takes it, a number: "2,5" and "2.5" are 2.5. Anything else is
 * undefined: the send waits for a number rather than send one the customer did not type.
 */
export function floorSpace(typed: string | number): number | undefined {
  if (typeof typed === 'number') return typed
  const text = typed.trim()
  return floorSpacePattern.test(text) ? Number(text.replace(',', '.')) : undefined
}

/** Why a list with positions the catalogue no longer holds is not sent. */
export function notInCatalogText(numbers: readonly string[]): string {
  const which = numbers.length === 1 ? 'diese Position' : 'diese Positionen'
  return `Nicht mehr im Katalog: Gebinde ${numbers.join(', ')}. Bitte ${which} in der Liste löschen.`
}

export function createPfandSend(deps: PfandSendDeps) {
  const { store, ui, log } = deps
  const state = reactive({
    ansprechpartner: deps.userStore.get('fullname') ?? '',
    /** The date picker's value: a list holding the picked day; today at first. */
    datum: [new Date()] as Date[],
    bemerkung: '',
    standflaeche: String(store.pfandStellflaeche) as string,
    sending: false,
    /** Only the value false hides "im Shop speichern". */
    save: deps.settings.get('features.enablePfandSave') !== false,
  })

  const lock = createSendLock(deps.timers)
  lock.onChange((locked) => (state.sending = locked))

  const positions = computed(() => store.pfandCart.filter((p) => p.amount !== 0))
  const canSend = computed(() => store.pfandCartPos > 0 && !state.sending)
  const floorSpaceValid = computed(() => floorSpacePattern.test(state.standflaeche.trim()))

  /** true: send the registration; false: save it as a draft in the shop. */
  async function send(mode: boolean): Promise<void> {
    if (!ui.isOnline()) {
      void ui.alert('Zum Senden wird eine Internetverbindung benötigt.', title)
      return
    }
    if (state.ansprechpartner.trim() === '') {
      void ui.alertMarkup('Bitte einen <b>Ansprechpartner</b> angeben.', title)
      return
    }
    if (state.datum.length === 0) {
      void ui.alertMarkup('Bitte ein <b>Datum</b> angeben.', title)
      return
    }
    const standflaeche = floorSpace(state.standflaeche)
    if (standflaeche === undefined) {
      void ui.alertMarkup('Bitte die <b>Stellfläche</b> als Zahl angeben.', title)
      return
    }
    // The shop would take such a container into the registration and the customer's history,
    // though it no longer takes it back.
    const unknown = positions.value.filter((p) => outOfCatalog(p, store.pfandCatalogAtHand))
    if (unknown.length > 0) {
      void ui.alert(notInCatalogText([...new Set(unknown.map((p) => p.gebinde))]), title)
      return
    }
    const unlock = lock.take()
    if (!unlock) return
    try {
      const { pfandnummer, id } = await store.pfandSend({
        send: mode,
        ansprechpartner: state.ansprechpartner,
        datum: state.datum,
        bemerkung: state.bemerkung,
        standflaeche,
      })
      // A success without a deposit id is still a success: the shop holds the registration and
      // the list is gone, so another try would register it twice.
      log('pfand send: success')
      ui.navigate('/pfand/success', { props: { pfandnummer, id, send: mode } })
    } catch {
      log('pfand send: error')
      ui.navigate('/pfand/error')
    } finally {
      unlock()
    }
  }

  return { state, positions, canSend, floorSpaceValid, send }
}
