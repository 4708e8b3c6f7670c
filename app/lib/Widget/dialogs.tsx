// Phones load the whole bundle at start, so the dialogs are taken as they are; the web app fetches
// them apart (dialogs.web.tsx).
export { MessageViews, SelectionDialog } from './dialogViews';
