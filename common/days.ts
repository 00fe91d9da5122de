/** A calendar day as stored in records: "YYYY-MM-DD". */
export const DAY_RE = /^\d{4}-\d{2}-\d{2}$/;
