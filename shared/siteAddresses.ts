/**
 * The family's two websites, by the key the page's links and the host's `openSite` use: the
 * maker's ("apps") and the product's ("online"), each at its home page. The page build shows
 * these and the host opens these, so what a person reads on a link is where it goes.
 */
export const SITE_ADDRESSES = {
  apps: "https://vexmora.com/",
  online: "https://razav.vexmora.com/",
} as const;

export type SiteKey = keyof typeof SITE_ADDRESSES;
