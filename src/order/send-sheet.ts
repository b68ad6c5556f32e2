/** The order screen's send sheet; the send pages close it when they open. */
export const sendSheetSelector = '#picker-send'
