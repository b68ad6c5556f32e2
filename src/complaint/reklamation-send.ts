import { computed, reactive } from 'vue'
import type { UserStore } from '../api/user-store'
import { createSendLock } from '../core/send-lock'
import type { AppServices, AppStore } from '../app/services'

export type ReklamationSendDeps = Pick<AppServices, 'ui' | 'log' | 'timers'> & {
  readonly userStore: Pick<UserStore, 'get'>
  readonly store: Pick<AppStore, 'reklamationCart' | 'reklamationSend'>
}

const title = 'Reklamation'

export function createReklamationSend(deps: ReklamationSendDeps) {
  const { store, ui, log } = deps
  const state = reactive({
    ansprechpartner: deps.userStore.get('fullname') ?? '',
    /** The date pickers' values: a list holding the picked day. */
    datum: [new Date()] as Date[],
    rechnungsnummer: '',
    rechnungsdatum: [] as Date[],
    sending: false,
  })
  const lock = createSendLock(deps.timers)
  lock.onChange((locked) => (state.sending = locked))
  const canSend = computed(() => store.reklamationCart.length > 0 && !state.sending)

  /** The header's problems for a submission; a draft is saved as it stands. */
  function validate(send: boolean): string[] {
    if (!send) return []
    const messages: string[] = []
    if (state.ansprechpartner.trim() === '') {
      messages.push('Bitte einen <b>Ansprechpartner</b> angeben.')
    }
    if (state.datum.length === 0) messages.push('Bitte ein <b>Reklamationsdatum</b> angeben.')
    if (state.rechnungsnummer.trim() === '') {
      messages.push('Bitte eine <b>Rechnungsnummer</b> angeben.')
    }
    if (state.rechnungsdatum.length === 0) messages.push('Bitte ein <b>Rechnungsdatum</b> angeben.')
    return messages
  }

  /** true: submit the complaint; false: save it as a draft in the shop. */
  async function send(mode: boolean): Promise<void> {
    const [problem] = validate(mode)
    if (problem !== undefined) {
      void ui.alertMarkup(problem, title)
      return
    }
    if (!ui.isOnline()) {
      void ui.alert('Zum Senden wird eine Internetverbindung benötigt.', title)
      return
    }
    const unlock = lock.take()
    if (!unlock) return
    try {
      const { reklamationnummer } = await store.reklamationSend({
        ansprechpartner: state.ansprechpartner,
        datum: state.datum,
        rechnungsdatum: state.rechnungsdatum,
        rechnungsnummer: state.rechnungsnummer,
        send: mode,
      })
      // Without a number it is still a success: the shop holds the complaint and the list is
      // gone, so another try would file it twice.
      log('reklamation send: success')
      ui.navigate('/reklamation/success', { props: { reklamationnummer, send: mode } })
    } catch {
      log('reklamation send: error')
      ui.navigate('/reklamation/error')
    } finally {
      unlock()
    }
  }

  return { state, canSend, validate, send }
}
