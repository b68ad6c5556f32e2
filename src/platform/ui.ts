import type Framework7 from 'framework7/lite-bundle'
import type { SettingsStore } from '../core/settings'
import { escapeHtml } from './html'

export interface ToastHandle {
  close(): void
}

export interface ToastOptions {
  /** Milliseconds until the toast closes by itself; without it the toast stays until closed. */
  readonly closeTimeout?: number
  readonly position?: 'top' | 'center' | 'bottom'
}

export interface NotificationOptions {
  readonly text: string
  /** Defaults to the shop title. */
  readonly title?: string
  readonly subtitle?: string
  readonly closeTimeout?: number
}

export interface PromptOptions {
  readonly numeric?: boolean
}

export interface NavigateOptions {
  /** Drop every earlier page of the main view. */
  readonly reloadAll?: boolean
  readonly animate?: boolean
  /** Passed to the page component as props. */
  readonly props?: Record<string, unknown>
}

/**
 * Dialogs, toasts, notifications, navigation and vibration. Texts are plain text and shown
 * literally; only the `…Markup` variants take HTML, which is sanitized first. A missing title
 * means the shop title.
 */
export interface Ui {
  alert(text: string, title?: string): Promise<void>
  alertMarkup(markup: string, title?: string): Promise<void>
  confirm(text: string, title?: string): Promise<boolean>
  confirmMarkup(markup: string, title?: string): Promise<boolean>
  /**
   * Resolves with the entered text, or undefined when cancelled. The field has the focus with
   * its content selected; Enter confirms; `numeric` asks the phone for its number keyboard.
   */
  prompt(
    text: string,
    title?: string,
    defaultValue?: string,
    options?: PromptOptions,
  ): Promise<string | undefined>
  toast(text: string, options?: ToastOptions): ToastHandle
  notification(options: NotificationOptions): void
  navigate(path: string, options?: NavigateOptions): void
  back(): void
  /** Closes the sheet the selector names, if it is open. */
  closeSheet(selector: string): void
  vibrate(pattern: number | readonly number[]): void
  /** Whether the device has a network now. */
  isOnline(): boolean
  /** An alert, question or input dialog is open. */
  isDialogOpen(): boolean
}

/** `Ui` over a Framework7 app, looked up at each call since the app starts after this module. */
/** Markup made safe; the purifier is loaded with the first markup message. */
async function sanitized(markup: string): Promise<string> {
  const { sanitizeHtml } = await import('./sanitize')
  return sanitizeHtml(markup)
}

/**
 * `dialogs` gives the kit's dialogs, toasts and notifications once they are there: they follow
 * the first screen, and a message asked for sooner waits for them.
 */
export function createUi(
  kit: () => Framework7,
  settings: Pick<SettingsStore, 'get'>,
  dialogs: () => Promise<unknown> = () => Promise.resolve(),
): Ui {
  const titleHtml = (title: string | undefined) =>
    escapeHtml(title ?? settings.get('locale.shopTitle') ?? '')

  /**
   * Runs `show` at once where the kit's dialogs are there (a prompt's field takes the focus
   * within the tap that asked for it), else once they are; `unshown` where they cannot be
   * loaded, so that no caller waits for an answer that never comes.
   */
  const withDialogs = (show: () => void, unshown: () => void = () => undefined): void => {
    // Until its module is loaded, the kit has no `dialog` (its types say otherwise).
    if ((kit() as Partial<Framework7> | undefined)?.dialog) show()
    else dialogs().then(show, unshown)
  }

  const alertHtml = (html: string, title: string | undefined) =>
    new Promise<void>((resolve) =>
      withDialogs(
        () => kit().dialog.alert(html, titleHtml(title), () => resolve()),
        () => resolve(),
      ),
    )

  const confirmHtml = (html: string, title: string | undefined) =>
    new Promise<boolean>((resolve) =>
      withDialogs(
        () =>
          kit().dialog.confirm(
            html,
            titleHtml(title),
            () => resolve(true),
            () => resolve(false),
          ),
        () => resolve(false),
      ),
    )

  return {
    alert: (text, title) => alertHtml(escapeHtml(text), title),
    alertMarkup: async (markup, title) => alertHtml(await sanitized(markup), title),
    confirm: (text, title) => confirmHtml(escapeHtml(text), title),
    confirmMarkup: async (markup, title) => confirmHtml(await sanitized(markup), title),

    prompt(text, title, defaultValue, options = {}) {
      return new Promise((resolve) =>
        withDialogs(
          () => {
            const dialog = kit().dialog.prompt(
              escapeHtml(text),
              titleHtml(title),
              (value) => resolve(value),
              () => resolve(undefined),
              defaultValue,
            )
            const input = dialog.el.querySelector('input')
            if (!input) return
            if (options.numeric) input.setAttribute('inputmode', 'numeric')
            input.addEventListener('keydown', (event) => {
              if (event.key !== 'Enter') return
              event.preventDefault()
              // The key press ends here: on its way up it would confirm the dialog that this
              // confirmation opens (the kit listens for Enter on the document).
              event.stopPropagation()
              dialog.el.querySelector<HTMLElement>('.dialog-button:last-child')?.click()
            })
            input.focus()
            input.select()
          },
          () => resolve(undefined),
        ),
      )
    },

    toast(text, options = {}) {
      let closed = false
      let close = () => {
        closed = true
      }
      withDialogs(() => {
        if (closed) return
        const toast = kit().toast.create({
          text: escapeHtml(text),
          position: options.position ?? 'bottom',
          ...(options.closeTimeout === undefined ? {} : { closeTimeout: options.closeTimeout }),
        })
        toast.open()
        close = () => toast.close()
      })
      return { close: () => close() }
    },

    notification(options) {
      withDialogs(() =>
        kit()
          .notification.create({
            title: titleHtml(options.title),
            text: escapeHtml(options.text),
            ...(options.subtitle === undefined ? {} : { subtitle: escapeHtml(options.subtitle) }),
            closeTimeout: options.closeTimeout ?? 3000,
            closeOnClick: true,
          })
          .open(),
      )
    },

    navigate(path, options = {}) {
      kit().views.main?.router.navigate(path, options)
    },

    back() {
      kit().views.main?.router.back()
    },

    closeSheet(selector) {
      kit().sheet.close(selector)
    },

    vibrate(pattern) {
      // Not every browser has vibration (iOS Safari has none).
      if (typeof navigator.vibrate === 'function')
        navigator.vibrate(typeof pattern === 'number' ? pattern : [...pattern])
    },

    // The kit's flag follows the online/offline events, which can arrive after a send is tapped.
    isOnline: () => navigator.onLine,

    isDialogOpen: () => Boolean((kit() as Partial<Framework7> | undefined)?.dialog?.get()),
  }
}
