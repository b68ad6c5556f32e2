import { AppEvents, type EventBus } from '../core/event-bus'
import type { BackButton, PhoneBridge } from '../platform/bridge'
import type { ToastHandle, Ui } from '../platform/ui'

/**
 * The device's back action, for the browser, the installed web app and the phone host alike:
 * it closes what is open over the page, else goes back one page, else to the start page, and
 * leaves the app only from the start page. It also keeps the page in view in the address, so
 * that a reload can open it again once the start page has done its checks.
 */

/** Pages that stand on their own: a reload opens them again once the start page is ready. */
export const reopenedPages: readonly string[] = [
  '/artikel/cart',
  '/pfand/cart',
  '/reklamation/cart',
  '/settings',
  '/status',
  '/scanner',
  '/paper',
  '/artikel/etiketten',
]

export const waitForSendText = 'Bitte warten, die Daten werden gesendet.'

/** What one back press does; the first that applies wins. */
export type BackStep = 'close' | 'wait' | 'back' | 'home' | 'leave'

export interface BackSituation {
  /** A dialog, popup, sheet, popover or the side panel is open and may be closed. */
  readonly overlayOpen: boolean
  /** A request of a send has no answer yet. */
  readonly sendUnderWay: boolean
  /** The page in view. */
  readonly page: string
  /** The view holds a page before the one in view. */
  readonly hasPrevious: boolean
}

export function backStep(s: BackSituation): BackStep {
  if (s.overlayOpen) return 'close'
  // Leaving the page of a send under way would let the customer send the list once more.
  if (s.sendUnderWay) return 'wait'
  if (s.hasPrevious) return 'back'
  // The list screens drop the pages before them; back from there leads to the start page.
  if (s.page !== '/') return 'home'
  return 'leave'
}

/** The main view as the back action sees it. */
export interface MainView {
  /** The path of the page in view; "/" until the view has a page. */
  page(): string
  hasPrevious(): boolean
  /** Follows every change of the page in view; gives back an unsubscribe. */
  onChange(listener: () => void): () => void
}

/** The dialogs, popups, sheets, popovers and the side panel. */
export interface Overlays {
  /** One that the back action may close is open. */
  anyOpen(): boolean
  /** Closes the one on top, as its own cancel would. */
  closeTopmost(): void
  /** Follows every opening and closing; gives back an unsubscribe. */
  onChange(listener: () => void): () => void
}

/** What the back action uses of the window. */
export interface BackWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'back'>
  readonly location: Pick<Location, 'pathname' | 'search' | 'hash'>
  addEventListener(type: 'popstate', listener: (event: Pick<PopStateEvent, 'state'>) => void): void
  removeEventListener(
    type: 'popstate',
    listener: (event: Pick<PopStateEvent, 'state'>) => void,
  ): void
}

export interface BackActionDeps {
  readonly view: MainView
  readonly overlays: Overlays
  readonly sendUnderWay: () => boolean
  readonly ui: Pick<Ui, 'toast' | 'navigate' | 'back'>
  readonly bus: Pick<EventBus, 'on' | 'off' | 'emit'>
  readonly bridge: Pick<PhoneBridge, 'backButton'>
  readonly window: BackWindow
}

export interface BackAction {
  /** One press of the device's back. */
  press(): void
  stop(): void
}

const addressMark = '#!'

/** The page an address's fragment names ("#!/pfand/cart"), if it names one. */
export function pageOfAddress(hash: string): string | undefined {
  return hash.startsWith(`${addressMark}/`) ? hash.slice(addressMark.length) : undefined
}

export const reopensOnReload = (page: string) =>
  reopenedPages.includes(page.split(/[?#]/, 1)[0] ?? '')

/** The history entries of the app: the one it was loaded into, and the guard above it. */
type Entry = 'base' | 'guard'
const entryKey = 'kolvaro.back'

const entryOf = (state: unknown): Entry | undefined => {
  if (typeof state !== 'object' || state === null || !(entryKey in state)) return undefined
  const entry = (state as Record<string, unknown>)[entryKey]
  return entry === 'base' || entry === 'guard' ? entry : undefined
}

const marked = (state: unknown, entry: Entry) => ({
  ...(typeof state === 'object' && state !== null ? state : {}),
  [entryKey]: entry,
})

interface Host {
  /** Brings the host's history in line with the page in view and what is open. */
  sync(): void
  leave(): void
  stop(): void
}

export function installBackAction(deps: BackActionDeps): BackAction {
  const { view, overlays, ui, bus } = deps
  const { history } = deps.window
  const location = () => deps.window.location

  const addressed = pageOfAddress(location().hash)
  /** The page the address named at start, until the start page is ready to open it again. */
  let reopen = addressed !== undefined && reopensOnReload(addressed) ? addressed : undefined

  // A page waiting to be opened again stays in the address, so a second reload keeps it.
  const shownPage = () => reopen ?? view.page()
  const addressOf = (page: string) => {
    const { pathname, search } = location()
    return `${pathname}${search}${page === '/' ? '' : `${addressMark}${page}`}`
  }
  function writeAddress(): void {
    const address = addressOf(shownPage())
    const { pathname, search, hash } = location()
    if (address !== `${pathname}${search}${hash}`) {
      history.replaceState(history.state, '', address)
    }
  }

  let toast: ToastHandle | undefined
  function press(): void {
    const step = backStep({
      overlayOpen: overlays.anyOpen(),
      sendUnderWay: deps.sendUnderWay(),
      page: view.page(),
      hasPrevious: view.hasPrevious(),
    })
    if (step === 'close') overlays.closeTopmost()
    else if (step === 'wait') {
      toast?.close()
      toast = ui.toast(waitForSendText, { closeTimeout: 2000 })
    } else if (step === 'back') {
      ui.back()
      bus.emit(AppEvents.back)
    } else if (step === 'home') ui.navigate('/')
    else host.leave()
  }

  /** The phone host hands over its back button; its single history entry only keeps the address. */
  function hostButton(button: BackButton): Host {
    return { sync: writeAddress, leave: () => button.exitApp(), stop: button.onPress(press) }
  }

  /**
   * In a browser the back action is the history's. While back has something to do in the
   * app, a guard entry lies above the one the app was loaded into: back takes it away and
   * fires "popstate", and the guard is laid again. On the start page with nothing open there is
   * no guard, so the browser's own back leaves the app at once (also from the first entry of an
   * installed app, where a script could not go back any further).
   */
  function pageHistory(): Host {
    // A reload on the guard entry keeps it, with the app's entry below.
    let armed = entryOf(history.state) === 'guard'
    /** The app's own step back off the guard, which the next "popstate" reports. */
    let disarming = false
    if (!armed) history.replaceState(marked(history.state, 'base'), '', addressOf(shownPage()))

    const wanted = () => view.page() !== '/' || overlays.anyOpen()
    function sync(): void {
      if (disarming) return
      const want = wanted()
      if (want && !armed) {
        history.pushState(marked(null, 'guard'), '', addressOf(shownPage()))
        armed = true
      } else if (!want && armed) {
        disarming = true
        history.back()
      } else writeAddress()
    }

    function onPopState(event: Pick<PopStateEvent, 'state'>): void {
      const entry = entryOf(event.state)
      if (disarming) {
        disarming = false
        armed = entry === 'guard'
      } else if (entry === 'guard') {
        // Forward onto the guard again.
        armed = true
      } else if (entry === 'base') {
        armed = false
        press()
      } else {
        // An entry the app did not make (a fragment typed in): it becomes the app's entry.
        armed = false
        history.replaceState(marked(event.state, 'base'), '')
      }
      sync()
    }

    deps.window.addEventListener('popstate', onPopState)
    return {
      sync,
      leave: () => history.back(),
      stop: () => deps.window.removeEventListener('popstate', onPopState),
    }
  }

  const button = deps.bridge.backButton()
  const host = button ? hostButton(button) : pageHistory()

  function onDashboard(): void {
    const page = reopen
    if (page === undefined || view.page() !== '/') return
    reopen = undefined
    ui.navigate(page, { animate: false })
  }

  const stopView = view.onChange(() => {
    // The customer went on before the start page was ready: the page of the reload is past.
    if (view.page() !== '/') reopen = undefined
    host.sync()
  })
  const stopOverlays = overlays.onChange(() => host.sync())
  bus.on(AppEvents.dashboard, onDashboard)
  host.sync()

  return {
    press,
    stop() {
      stopView()
      stopOverlays()
      bus.off(AppEvents.dashboard, onDashboard)
      host.stop()
    },
  }
}

/** An open modal's instance, as the kit keeps it on the modal's element. */
interface KitModal {
  readonly type: string
  readonly params?: {
    readonly buttons?: readonly { readonly keyCodes?: readonly number[] | null }[]
  }
  close(): void
}

interface KitPanel {
  readonly opened: boolean
  close(): void
}

type KitElement = Element & { f7Modal?: KitModal; f7Panel?: KitPanel }

/** How the kit stacks them (its z-indices); toasts and notifications go by themselves. */
const layers: Readonly<Record<string, number>> = {
  dialog: 4,
  popover: 4,
  actions: 4,
  sheet: 3,
  popup: 2,
  loginScreen: 2,
}
const panelLayer = 1
const escapeKey = 27

/**
 * A dialog is closed through the button that Escape presses (a question's cancel, an alert's
 * OK), so that whoever waits for its answer gets one.
 */
function closeModal(el: KitElement, modal: KitModal): void {
  if (modal.type === 'dialog') {
    const index = (modal.params?.buttons ?? []).findIndex((b) => b.keyCodes?.includes(escapeKey))
    const button = index < 0 ? undefined : el.querySelectorAll('.dialog-button')[index]
    if (button instanceof HTMLElement) {
      button.click()
      return
    }
  }
  modal.close()
}

/**
 * The kit's overlays as the document holds them. The login screen counts only where it may be
 * closed: signed out it is the way in and stays.
 */
export function kitOverlays(doc: Document, loginScreenClosable: () => boolean): Overlays {
  function topmost(): (() => void) | undefined {
    let top: { layer: number; close: () => void } | undefined
    for (const el of doc.querySelectorAll<KitElement>('.modal-in, .panel')) {
      const { f7Modal: modal, f7Panel: panel } = el
      let layer: number | undefined
      let close: (() => void) | undefined
      if (panel?.opened) {
        layer = panelLayer
        close = () => panel.close()
      } else if (modal && el.classList.contains('modal-in')) {
        layer = layers[modal.type]
        if (modal.type === 'loginScreen' && !loginScreenClosable()) layer = undefined
        close = () => closeModal(el, modal)
      }
      // Of the same layer, the later in the document is drawn over the earlier.
      if (layer !== undefined && close && layer >= (top?.layer ?? 0)) top = { layer, close }
    }
    return top?.close
  }

  const events = ['modal:open', 'modal:close', 'panel:open', 'panel:close']
  return {
    anyOpen: () => topmost() !== undefined,
    closeTopmost: () => topmost()?.(),
    onChange(listener) {
      for (const event of events) doc.addEventListener(event, listener, true)
      return () => {
        for (const event of events) doc.removeEventListener(event, listener, true)
      }
    },
  }
}

/** The parts of the kit that the main view's facade reads. */
export interface KitViews {
  readonly views: {
    readonly main?: {
      readonly router: {
        readonly currentRoute?: { readonly path?: string }
        readonly history: readonly string[]
      }
    }
  }
  on(event: 'routeChange', handler: () => void): unknown
  off(event: 'routeChange', handler: () => void): unknown
}

/**
 * The kit's main view, looked up at each call: it is made after the kit. The page is the
 * route's path: the kit adds the address's fragment to the first page's URL.
 */
export function kitMainView(kit: KitViews): MainView {
  const router = () => kit.views.main?.router
  return {
    page: () => router()?.currentRoute?.path ?? '/',
    hasPrevious: () => (router()?.history.length ?? 0) > 1,
    onChange(listener) {
      kit.on('routeChange', listener)
      return () => kit.off('routeChange', listener)
    },
  }
}
