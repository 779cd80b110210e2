/** Rows on a page of any list when the request does not say. */
export const DefaultPageSize = 20;

/** The most rows a request may ask for on one page. */
export const MaxPageSize = 100;
