/** The app's one theme colour; the build works the kit's colour variables out from it. */
export const themeColor = '#008D59'

/** The phone's status bar above the app. */
export const statusBarColor = '#427730'
