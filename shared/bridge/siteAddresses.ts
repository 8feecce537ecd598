/**
 * The family's two websites, by the key the page's links and the host's `openSite` use: the
 * maker's ("apps") and the product's ("online"), each at its home page, and the web pages of the
 * four legal documents, by document id. The page build shows these and the host opens these, so
 * what a person reads on a link is where it goes.
 */
export const SITE_ADDRESSES = {
  apps: "https://vexmora.com/",
  online: "https://razav.vexmora.com/",
  terms: "https://vexmora.com/terms.html",
  privacy: "https://vexmora.com/privacy.html",
  refunds: "https://vexmora.com/refund-policy.html",
  use: "https://vexmora.com/acceptable-use.html",
} as const;

/** The name of one of the product's own web addresses. */
export type SiteKey = keyof typeof SITE_ADDRESSES;

/** The site key a value names, or null for any other value. */
export function siteKeyOf(value: unknown): SiteKey | null {
  return typeof value === "string" && Object.hasOwn(SITE_ADDRESSES, value) ? (value as SiteKey) : null;
}
