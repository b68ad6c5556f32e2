// The kit's parts that nothing on the first screen shows: dialogs, toasts, notifications and the
// side panel. They follow the first screen in a bundle of their own; a dialog asked for sooner
// waits for them.
import './kit-after-start.less'
import Dialog from 'framework7/components/dialog'
import Toast from 'framework7/components/toast'
import Notification from 'framework7/components/notification'
import Panel from 'framework7/components/panel'

// The panel's tag is registered with the first screen's: the shell's template, which holds the
// panel, resolves its tags once, at its first render. The panel is drawn once this part is there.
export const laterModules = [Dialog, Toast, Notification, Panel]
