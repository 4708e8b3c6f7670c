// Every dialog the app draws, and the snack bar: one module, which the web build fetches apart
// from the first page (dialogs.web.tsx). Views import them through ./dialogs.
export { MessageViews } from './MessageViews';
export { SelectionDialog } from './SelectionDialog';
