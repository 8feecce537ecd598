/** A link to one of the family's websites; on the desktop the host opens it in the system browser. */
import type { VexmoraBridge } from "../../shared/channels";
import { SITE_ADDRESSES, type SiteKey } from "../../shared/siteAddresses";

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
