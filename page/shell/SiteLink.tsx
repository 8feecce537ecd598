/** A link to one of the family's websites; on the desktop the host opens it in the system browser. */
import type { VexmoraBridge } from "../../shared/channels";

export type SiteKey = "apps" | "online";

/** The page's site table: the maker's website and the product's website. */
export const SITE_ADDRESSES: Record<SiteKey, string> = {
  apps: "https://vexmora.app/apps",
  online: "https://razav.vexmora.app",
};

export function SiteLink({ site, children }: { site: SiteKey; children: string }) {
  return (
    <a
      href={SITE_ADDRESSES[site]}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        const bridge = (globalThis as { vexmora?: Partial<VexmoraBridge> }).vexmora;
        if (typeof bridge?.openSite !== "function") return;
        event.preventDefault();
        bridge.openSite(site).catch(() => undefined);
      }}
    >
      {children}
    </a>
  );
}
