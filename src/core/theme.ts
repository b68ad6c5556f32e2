/** The app's one theme colour; the build works the kit's colour variables out from it. */
export const themeColor = '#008D59'
