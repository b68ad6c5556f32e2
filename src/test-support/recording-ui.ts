import type { Ui } from '../platform/ui'

export type UiCall = [method: string, ...args: unknown[]]

export interface RecordingUi extends Ui {
  readonly calls: UiCall[]
  /** What `isOnline` answers; tests switch it. */
  online: boolean
}

/**
 * A `Ui` for page logic tests: records every call and answers confirmations and prompts from
 * the given lists, in order (true and undefined when a list runs out).
 */
export function createRecordingUi(
  answers: { confirm?: boolean[]; prompt?: (string | undefined)[] } = {},
): RecordingUi {
  const calls: UiCall[] = []
  const confirms = [...(answers.confirm ?? [])]
  const prompts = [...(answers.prompt ?? [])]
  const record = (method: string, ...args: unknown[]) => {
    // Trailing unset arguments are left out, so that tests compare what the caller passed.
    while (args.length > 0 && args.at(-1) === undefined) args.pop()
    calls.push([method, ...args])
  }

  const ui: RecordingUi = {
    calls,
    online: true,
    alert: async (...args) => record('alert', ...args),
    alertMarkup: async (...args) => record('alertMarkup', ...args),
    confirm: async (...args) => (record('confirm', ...args), confirms.shift() ?? true),
    confirmMarkup: async (...args) => (record('confirmMarkup', ...args), confirms.shift() ?? true),
    prompt: async (...args) => (record('prompt', ...args), prompts.shift()),
    toast: (...args) => (record('toast', ...args), { close: () => record('toast.close') }),
    notification: (...args) => record('notification', ...args),
    navigate: (...args) => record('navigate', ...args),
    back: () => record('back'),
    closeSheet: (...args) => record('closeSheet', ...args),
    vibrate: (...args) => record('vibrate', ...args),
    isOnline: () => ui.online,
    isDialogOpen: () => false,
  }
  return ui
}
