/** The API base URL to use when the build names none. */
export type UrlApiParDefaut = () => string;
