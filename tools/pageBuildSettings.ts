// The page's two build settings, fixed when the page is built: the backend's address and its
// publishable key. The page's client and the page document's security policy both read them here.
import { BUILT_IN_BACKEND_URL } from "../shared/bridge/backendAddress";

/** The publishable key of the built-in backend project; a publishable key may ship in a client. */
export const BUILT_IN_PUBLISHABLE_KEY = "sb_publishable_vexmoraRazavDesktopPage00000001";

/** Reads VEXMORA_PAGE_BACKEND_URL and VEXMORA_PAGE_PUBLISHABLE_KEY, else the built-in values. */
export function pageBuildSettings(env: Record<string, string | undefined> = process.env) {
  const backendUrl = (env.VEXMORA_PAGE_BACKEND_URL || BUILT_IN_BACKEND_URL).replace(/\/+$/, "");
  const publishableKey = env.VEXMORA_PAGE_PUBLISHABLE_KEY || BUILT_IN_PUBLISHABLE_KEY;
  return { backendUrl, publishableKey };
}
