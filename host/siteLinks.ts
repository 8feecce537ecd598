/** The two websites the page may open: the maker's ("apps") and the product's ("online"). */
export const SITE_LINKS: ReadonlyMap<string, string> = new Map([
  ["apps", "https://vexmora.com/"],
  ["online", "https://razav.vexmora.com/"],
]);

/** The home page for a site key, or null for any other value. */
export function siteLink(site: unknown): string | null {
  return typeof site === "string" ? (SITE_LINKS.get(site) ?? null) : null;
}
