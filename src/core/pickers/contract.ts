// What the rest of the page may know of the picker layer: its pop-up's id and the event that
// closes it (the back key sends it). Importing this starts nothing.

/** The id of the one open pop-up. */
export const POPUP_ID = 'dpop';
/** Sent on the document, closes the open pop-up. */
export const CLOSE_EVENT = 'dp-close';

/** The back key's step: closes an open pop-up and answers true, else false. */
export function pickerBack(): boolean {
  if (!document.getElementById(POPUP_ID)) return false;
  document.dispatchEvent(new Event(CLOSE_EVENT));
  return true;
}
