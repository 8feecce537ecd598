/**
 * The page's build settings, written in by the page build (tools/pageBuildSettings.ts); never
 * read at run time from anywhere else. Outside a page build (unit tests) they read as empty.
 */
declare const __VEXMORA_BACKEND_URL__: string | undefined;
declare const __VEXMORA_PUBLISHABLE_KEY__: string | undefined;

/** The hosted backend's https origin: sign-in, tables, storage and functions. */
export const BACKEND_URL: string = typeof __VEXMORA_BACKEND_URL__ === "string" ? __VEXMORA_BACKEND_URL__ : "";
/** The backend's publishable client key; the service key never ships in the page. */
export const PUBLISHABLE_KEY: string =
  typeof __VEXMORA_PUBLISHABLE_KEY__ === "string" ? __VEXMORA_PUBLISHABLE_KEY__ : "";
