// The organisation's GST number, as the page checks it and the rules accept it (its own module:
// the start path needs it, and nothing else of the ledger).

/** Pattern of an Indian GST number: 15 characters in capitals. */
export const GST_NUMBER_RE = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][A-Z0-9]Z[A-Z0-9]$/;
