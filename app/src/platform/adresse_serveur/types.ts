/** The API base URL to use when the build names none. */
export type UrlApiParDefaut = () => string;

/** The origin of the PDF viewer's page when the build names none. */
export type OrigineVisionneuseParDefaut = () => string;
