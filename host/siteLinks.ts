import { SITE_ADDRESSES } from "../shared/siteAddresses";

/** The home page for a site key, or null for any other value. */
export function siteLink(site: unknown): string | null {
  return typeof site === "string" && Object.hasOwn(SITE_ADDRESSES, site)
    ? SITE_ADDRESSES[site as keyof typeof SITE_ADDRESSES]
    : null;
}
