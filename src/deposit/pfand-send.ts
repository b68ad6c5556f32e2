import { computed, reactive } from 'vue'
import type { UserStore } from '../api/user-store'
import type { SettingsStore } from '../core/settings'
import type { AppServices, AppStore } from '../app/services'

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
    | 'pfandSend'
  >
}

/** The buttons stay locked at least this long after a tap, and until the answer is there. */
const lockMs = 1000
const title = 'Pfandmeldung'

/** What the floor-space field accepts without a remark. */
export const floorSpacePattern = /^[0-9]+([.,][0-9]+)?$/

/**
 * The floor space as the shop takes it, a number: "2,5" and "2.5" are 2.5. Anything else that
 * was typed (the field says "Bitte nur Zahlen" but does not stop the send) falls back to the
 * space the list itself needs, so that the registration still goes through.
 */
export function floorSpace(typed: string | number, needed: number): number {
  if (typeof typed === 'number') return typed
  const text = typed.trim()
  return floorSpacePattern.test(text) ? Number(text.replace(',', '.')) : needed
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

  const positions = computed(() => store.pfandCart.filter((p) => p.amount !== 0))
  const canSend = computed(() => store.pfandCartPos > 0 && !state.sending)
  const floorSpaceValid = computed(() => floorSpacePattern.test(state.standflaeche.trim()))

  /** Locks the buttons until both the answer has come and a second has passed. */
  function lock(): () => void {
    state.sending = true
    let answered = false
    let elapsed = false
    deps.timers.setTimeout(() => {
      elapsed = true
      if (answered) state.sending = false
    }, lockMs)
    return () => {
      answered = true
      if (elapsed) state.sending = false
    }
  }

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
    if (state.sending) return
    const unlock = lock()
    try {
      const { pfandnummer, id } = await store.pfandSend({
        send: mode,
        ansprechpartner: state.ansprechpartner,
        datum: state.datum,
        bemerkung: state.bemerkung,
        standflaeche: floorSpace(state.standflaeche, store.pfandStellflaeche),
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

  /** The calendar's value; an empty list when the day was cleared. */
  function pickDate(value: unknown): void {
    state.datum = Array.isArray(value) ? value.filter((d): d is Date => d instanceof Date) : []
  }

  return { state, positions, canSend, floorSpaceValid, send, pickDate }
}
