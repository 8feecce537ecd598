import { SITE_ADDRESSES, siteKeyOf } from "../shared/bridge/siteAddresses";

/** The home page for a site key, or null for any other value. */
export function siteLink(site: unknown): string | null {
  const key = siteKeyOf(site);
  return key ? SITE_ADDRESSES[key] : null;
}
