// Stands in for the kit's rich text editor inside a list field (type "texteditor"), which no
// form of the app uses; it stays out of the first bundle. Such a field would draw nothing.
export default { name: 'f7-text-editor', setup: () => () => null }
