/**
 * The hosted backend this build talks to, as an https origin (no path, no trailing slash). The
 * page's client, the page's security policy and the host's download check all start from this one
 * value; the host may be pointed elsewhere with VEXMORA_SUPABASE_URL, the page build with
 * VEXMORA_PAGE_BACKEND_URL.
 */
export const BUILT_IN_BACKEND_URL = "https://vexmora-razav.supabase.co";
