/*
 * Tests the back action against a fake main view, fake overlays and a fake tab history, and the
 * overlay lookup against DOM elements that carry stub kit instances. setUp joins the fakes:
 * ui.navigate and ui.back move the view, whose change listeners make the action bring the history
 * in line. As in a browser, back() merely asks for a step; settle() carries it out and fires
 * "popstate", including steps asked for by the listeners meanwhile. The reload tests start from a
 * history that already holds the app's two marked entries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppEvents, createEventBus } from '../core/event-bus'
import type { BackButton } from '../platform/bridge'
import { createRecordingUi } from '../test-support/recording-ui'
import {
  backStep,
  installBackAction,
  kitOverlays,
  waitForSendText,
  type BackSituation,
  type BackStep,
  type BackWindow,
  type MainView,
  type Overlays,
} from './back-action'

describe('what one back press does', () => {
  // The defaults describe the start page with nothing open, so a row names just what differs from
  // it.
  const at = (s: Partial<BackSituation>): BackSituation => ({
    overlayOpen: false,
    sendUnderWay: false,
    page: '/',
    hasPrevious: false,
    ...s,
  })
  // The first row meets the conditions of close, wait, back and home together; only the order of
  // the checks in backStep makes it "close".
  it.each<[string, Partial<BackSituation>, BackStep]>([
    [
      'an open popup closes first, also during a send',
      { overlayOpen: true, sendUnderWay: true, page: '/pfand/send', hasPrevious: true },
      'close',
    ],
    ['a page with one before it goes back', { page: '/pfand/send', hasPrevious: true }, 'back'],
    ['a list screen leads to the start page', { page: '/pfand/cart' }, 'home'],
    ['the disabled page leads to the start page', { page: '/disabled' }, 'home'],
    ['the start page with nothing open leaves', { page: '/' }, 'leave'],
    [
      'a send under way holds its page',
      { sendUnderWay: true, page: '/pfand/send', hasPrevious: true },
      'wait',
    ],
  ])('%s', (_name, situation, step) => expect(backStep(at(situation))).toBe(step))
})

/** The main view's pages; the start page and the list screens drop the pages before them. */
function fakeView() {
  // The last path is the page in view. Opening /pfand/cart and then /pfand/send leaves those two,
  // as the list screen dropped the "/" before it.
  let pages = ['/']
  const listeners = new Set<() => void>()
  const replacing = ['/', '/artikel/cart', '/pfand/cart', '/reklamation/cart', '/disabled']
  const changed = () => listeners.forEach((listener) => listener())
  return {
    page: () => pages.at(-1) ?? '/',
    hasPrevious: () => pages.length > 1,
    onChange(listener: () => void) {
      listeners.add(listener)
      // void hides the boolean that delete returns, so the unsubscribe gives back nothing.
      return () => void listeners.delete(listener)
    },
    open(path: string) {
      pages = replacing.includes(path) ? [path] : [...pages, path]
      changed()
    },
    back() {
      // Going back from a single page empties the list; page() then falls back to "/".
      pages = pages.slice(0, -1)
      changed()
    },
  } satisfies MainView & Record<string, unknown>
}

function fakeOverlays() {
  const open: string[] = []
  const listeners = new Set<() => void>()
  const changed = () => listeners.forEach((listener) => listener())
  return {
    open,
    show(name: string) {
      open.push(name)
      changed()
    },
    anyOpen: () => open.length > 0,
    // The overlay shown last goes first. Listeners are told after the removal, so a sync they
    // start already sees the new state.
    closeTopmost() {
      open.pop()
      changed()
    },
    onChange(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  } satisfies Overlays & Record<string, unknown>
}

interface Entry {
  state: unknown
  url: string
}

/** A tab's session history: traversals run when the browser gets to them (`settle`). */
class FakeBrowser implements BackWindow {
  /**
   * Becomes true when a step back is taken from the first entry, which stands for the browser
   * leaving the app.
   */
  left = false
  private traversals = 0
  private readonly listeners = new Set<(event: { state: unknown }) => void>()

  /**
   * A fresh tab has one entry with no state, which the action then marks as its base. Given
   * entries, the tab stands on the last unless an index is passed.
   */
  constructor(
    readonly entries: Entry[] = [{ state: null, url: '/' }],
    public index = entries.length - 1,
  ) {}

  private get current(): Entry {
    const entry = this.entries[this.index]
    if (!entry) throw new Error('no entry')
    return entry
  }

  /** The tab is its own history here. */
  readonly history: BackWindow['history'] = this

  get state(): unknown {
    return this.current.state
  }

  pushState(state: unknown, _unused: string, url?: string | URL | null) {
    // A push discards the entries ahead, as in a browser, so a guard laid again replaces the old
    // one instead of piling up.
    this.entries.splice(this.index + 1)
    this.entries.push({ state, url: String(url ?? this.current.url) })
    this.index++
  }

  replaceState(state: unknown, _unused: string, url?: string | URL | null) {
    this.entries[this.index] = { state, url: String(url ?? this.current.url) }
  }

  /**
   * Counts the request without moving: history.back() returns before the step happens, and the
   * action's disarming flag bridges that gap.
   */
  back() {
    this.traversals++
  }

  get location() {
    // The stored URLs have no host, so a base is needed to split them: "/#!/error" gives pathname
    // "/", an empty search and hash "#!/error".
    const url = new URL(this.current.url, 'https://shop.test')
    return { pathname: url.pathname, search: url.search, hash: url.hash }
  }

  get address() {
    return this.current.url
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.add(listener)
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void) {
    this.listeners.delete(listener)
  }

  /** The customer's back: one traversal, and whatever the page asks for on its way. */
  userBack() {
    this.traversals++
    this.settle()
  }

  /**
   * The count is read anew in each round, so a back() called by a listener runs in the same loop.
   * A step from entry 0 leaves the tab without a "popstate".
   */
  settle() {
    while (this.traversals > 0 && !this.left) {
      this.traversals--
      if (this.index === 0) {
        this.left = true
        return
      }
      this.index--
      for (const listener of this.listeners) listener({ state: this.current.state })
    }
  }
}

function setUp(options: { browser?: FakeBrowser; button?: BackButton } = {}) {
  const browser = options.browser ?? new FakeBrowser()
  const view = fakeView()
  const overlays = fakeOverlays()
  const recording = createRecordingUi()
  const bus = createEventBus()
  const backs = vi.fn()
  bus.on(AppEvents.back, backs)
  let sending = false
  const action = installBackAction({
    view,
    overlays,
    bus,
    ui: {
      ...recording,
      navigate(path, navigateOptions) {
        // Recorded first and then carried out, so a test can check both the call and the page it
        // leads to.
        recording.navigate(path, navigateOptions)
        view.open(path)
      },
      back() {
        recording.back()
        view.back()
      },
    },
    sendUnderWay: () => sending,
    bridge: { backButton: () => options.button },
    window: browser,
  })
  // The action asks through a function at each press, so a change made here counts from the next
  // press on.
  const sendUnderWay = (value: boolean) => void (sending = value)
  // After a reload on the guard, installing asks for a step back to the base entry; it has to run
  // before a test looks at the history.
  browser.settle()
  return { browser, view, overlays, ui: recording, bus, backs, action, sendUnderWay }
}

describe('the back action in a browser', () => {
  it('lays no guard on the start page with nothing open: the browser’s back leaves at once', () => {
    const { browser } = setUp()
    expect(browser.entries).toHaveLength(1)
    browser.userBack()
    expect(browser.left).toBe(true)
  })

  it('guards a page in view: back goes a page back, to the start page, then the browser leaves', () => {
    const { browser, view, backs } = setUp()
    view.open('/status')
    view.open('/error')
    // Two pages, yet one guard: the second page merely rewrites the address of the guard that is
    // already there.
    expect(browser.entries).toHaveLength(2)
    expect(browser.address).toBe('/#!/error')

    browser.userBack()
    expect(view.page()).toBe('/status')
    // Back takes the guard away (index 0), the press leads to /status, and that change lays a new
    // guard at index 1.
    expect([browser.index, browser.address]).toEqual([1, '/#!/status'])
    expect(backs).toHaveBeenCalledOnce()

    browser.userBack()
    expect(view.page()).toBe('/')
    // The start page wants no guard, so the tab rests on the base entry, whose address never named
    // a page.
    expect([browser.index, browser.address, browser.left]).toEqual([0, '/', false])

    browser.userBack()
    expect(browser.left).toBe(true)
  })

  it('leads from a list screen, which has no page before it, to the start page', () => {
    const { browser, view, ui } = setUp()
    view.open('/status')
    // The list screen drops "/" and "/status", so hasPrevious is false and the press has to
    // navigate home.
    view.open('/pfand/cart')
    browser.userBack()
    expect(ui.calls).toContainEqual(['navigate', '/'])
    expect([view.page(), browser.index, browser.left]).toEqual(['/', 0, false])
  })

  it('closes what is open first; the page stays, and the start page’s guard goes with it', () => {
    const { browser, view, overlays } = setUp()
    overlays.show('panel')
    // An open overlay is enough for a guard, even on the start page; without it, back would leave
    // the app.
    expect(browser.entries).toHaveLength(2)
    browser.userBack()
    expect([overlays.open, view.page(), browser.index, browser.left]).toEqual([[], '/', 0, false])

    view.open('/pfand/cart')
    overlays.show('popup')
    overlays.show('dialog')
    browser.userBack()
    // One press closes one overlay, the dialog. The popup and the page remain, so the guard lies
    // at index 1 again.
    expect([overlays.open, view.page(), browser.index]).toEqual([['popup'], '/pfand/cart', 1])
  })

  it('holds the page of a send under way with a hint, and goes on once the answer is in', () => {
    const { browser, view, ui, sendUnderWay } = setUp()
    view.open('/pfand/cart')
    view.open('/pfand/send')
    sendUnderWay(true)
    browser.userBack()
    browser.userBack()
    // The second press closes the first hint before showing its own, so hints do not stack up.
    expect(ui.calls).toEqual([
      ['toast', waitForSendText, { closeTimeout: 2000 }],
      ['toast.close'],
      ['toast', waitForSendText, { closeTimeout: 2000 }],
    ])
    // Waiting changes neither page nor overlays, so no listener fires; the sync at the end of the
    // "popstate" handler lays the guard again.
    expect([view.page(), browser.index]).toEqual(['/pfand/send', 1])

    sendUnderWay(false)
    browser.userBack()
    expect(view.page()).toBe('/pfand/cart')
  })
})

describe('a reload', () => {
  // A tab reloaded while on its guard, index 1. The key and marks must match those in
  // back-action.ts: under another key the guard would be taken for an unmarked entry and marked as
  // the base.
  const reloadedOn = (page: string) =>
    new FakeBrowser([
      { state: { 'kolvaro.back': 'base' }, url: '/' },
      { state: { 'kolvaro.back': 'guard' }, url: `/#!${page}` },
    ])

  it.each([
    ['/pfand/cart', true],
    ['/artikel/cart', true],
    ['/settings', true],
    ['/pfand/send', false],
    ['/reklamation/success', false],
    ['/gibt/es/nicht', false],
  ])('on %s opens it again once the start page is ready: %s', (page, reopened) => {
    const { browser, view, ui, bus } = setUp({ browser: reloadedOn(page) })
    // The start page runs first; a page to open again stays in the address meanwhile.
    expect(view.page()).toBe('/')
    // The guard was stepped off, as the view starts on "/". The base entry's address names the
    // waiting page, so a second reload would still find it.
    expect([browser.index, browser.address]).toEqual([0, reopened ? `/#!${page}` : '/'])

    // The start page reports that it is ready; a waiting page is now opened, and the change of
    // page lays the guard.
    bus.emit(AppEvents.dashboard)
    expect(view.page()).toBe(reopened ? page : '/')
    if (reopened) {
      expect(ui.calls).toEqual([['navigate', page, { animate: false }]])
      expect([browser.index, browser.address]).toEqual([1, `/#!${page}`])
    } else expect(ui.calls).toEqual([])
  })

  it('opens nothing again once the customer has gone elsewhere, nor on a later start page', () => {
    const { browser, view, bus } = setUp({ browser: reloadedOn('/pfand/cart') })
    // Moving to another page drops the waiting one, so the dashboard event further down has
    // nothing left to open.
    view.open('/status')
    expect(browser.address).toBe('/#!/status')
    browser.userBack()
    bus.emit(AppEvents.dashboard)
    expect(view.page()).toBe('/')

    const second = setUp({ browser: reloadedOn('/settings') })
    // The first dashboard event uses up the waiting page; the second, after the detour over the
    // list screen, finds none.
    second.bus.emit(AppEvents.dashboard)
    second.view.open('/pfand/cart')
    second.browser.userBack()
    second.bus.emit(AppEvents.dashboard)
    expect(second.view.page()).toBe('/')
  })
})

describe('the back button of a phone host', () => {
  function fakeButton() {
    const listeners = new Set<() => void>()
    return {
      exitApp: vi.fn(),
      onPress(listener: () => void) {
        listeners.add(listener)
        return () => void listeners.delete(listener)
      },
      press: () => listeners.forEach((listener) => listener()),
    }
  }

  it('goes back, closes what is open, and ends the app on the start page; one history entry', () => {
    const button = fakeButton()
    const { browser, view, overlays, action } = setUp({ button })
    view.open('/status')
    // With a host button no guard is laid: the page is written into the one existing entry.
    expect([browser.entries.length, browser.address]).toEqual([1, '/#!/status'])

    button.press()
    expect([view.page(), browser.address]).toEqual(['/', '/'])
    overlays.show('popup')
    // The popup takes this press, so the app ends with the next one.
    button.press()
    expect(overlays.open).toEqual([])
    expect(button.exitApp).not.toHaveBeenCalled()
    button.press()
    expect(button.exitApp).toHaveBeenCalledOnce()
    expect(browser.entries).toHaveLength(1)

    action.stop()
    // stop() has unsubscribed from the button, so the count of exits stays at one.
    button.press()
    expect(button.exitApp).toHaveBeenCalledOnce()
  })
})

describe('the kit’s overlays', () => {
  // kitOverlays searches the whole document, so elements left by one test would count in the next.
  afterEach(() => document.body.replaceChildren())

  interface Made {
    readonly el: HTMLElement
    readonly close: ReturnType<typeof vi.fn>
  }

  function modal(type: string, buttons?: { keyCodes?: number[] }[]): Made {
    const el = document.createElement('div')
    el.className = 'modal-in'
    // Taking the class away is what makes the modal closed for the lookup, which counts modals
    // that carry modal-in.
    const close = vi.fn(() => el.classList.remove('modal-in'))
    Object.assign(el, { f7Modal: { type, params: { buttons }, close } })
    document.body.append(el)
    return { el, close }
  }

  function panel(): Made {
    const el = document.createElement('div')
    el.className = 'panel'
    const state = { opened: true }
    const close = vi.fn(() => (state.opened = false))
    Object.assign(el, {
      f7Panel: {
        // A getter, so that the lookup sees the state after close(). Object.assign passes the
        // inner object on by reference, which keeps the getter alive.
        get opened() {
          return state.opened
        },
        close,
      },
    })
    document.body.append(el)
    return { el, close }
  }

  // The number is the index of the element that must close. Layer decides before document order: a
  // dialog (4) beats a later popup (2), while of two popups the later wins. A toast has no layer
  // and is passed over.
  it.each<[string, () => Made[], number]>([
    ['a dialog over a popup', () => [modal('popup'), modal('dialog')], 1],
    ['a dialog drawn over a popup later in the page', () => [modal('dialog'), modal('popup')], 0],
    ['a popover over a sheet', () => [modal('popover'), modal('sheet')], 0],
    ['the later of two popups', () => [modal('popup'), modal('popup')], 1],
    ['a popup over the side panel', () => [modal('popup'), panel()], 0],
    ['the side panel under a toast', () => [panel(), modal('toast')], 0],
  ])('closes %s first', (_name, make, closed) => {
    const made = make()
    const overlays = kitOverlays(document, () => true)
    overlays.closeTopmost()
    made.forEach((m, i) => expect(m.close).toHaveBeenCalledTimes(i === closed ? 1 : 0))
  })

  it('leaves toasts and a login screen that is the way in', () => {
    modal('toast')
    modal('notification')
    const login = modal('loginScreen')
    let signedIn = false
    // The lookup calls the function each time, so signing in below makes the same login screen
    // closable without new overlays.
    const overlays = kitOverlays(document, () => signedIn)
    expect(overlays.anyOpen()).toBe(false)
    signedIn = true
    expect(overlays.anyOpen()).toBe(true)
    overlays.closeTopmost()
    expect(login.close).toHaveBeenCalledOnce()
  })

  it('answers a dialog through the button that Escape presses', () => {
    // 27 is the Escape key. It belongs to the first button, so the first .dialog-button element is
    // clicked; the elements must stand in the order of the params.
    const { el, close } = modal('dialog', [{ keyCodes: [27] }, { keyCodes: [13] }])
    const answers: string[] = []
    for (const answer of ['cancel', 'ok']) {
      const button = document.createElement('span')
      button.className = 'dialog-button'
      button.addEventListener('click', () => answers.push(answer))
      el.append(button)
    }
    kitOverlays(document, () => true).closeTopmost()
    expect(answers).toEqual(['cancel'])
    // The stub's buttons do not close it, so this shows that the click replaces close() and is not
    // followed by it.
    expect(close).not.toHaveBeenCalled()
  })

  it('follows the kit’s opening and closing events until unsubscribed', () => {
    const listener = vi.fn()
    const stop = kitOverlays(document, () => true).onChange(listener)
    const { el } = modal('popup')
    // Sent from the element, not the document, as the subscription listens on the document for
    // events from the elements below it.
    el.dispatchEvent(new CustomEvent('modal:open', { bubbles: true }))
    panel().el.dispatchEvent(new CustomEvent('panel:close', { bubbles: true }))
    expect(listener).toHaveBeenCalledTimes(2)
    stop()
    el.dispatchEvent(new CustomEvent('modal:close', { bubbles: true }))
    expect(listener).toHaveBeenCalledTimes(2)
  })
})
