/** A link to one of the family's websites; on the desktop the host opens it in the system browser. */
import { SITE_ADDRESSES, type SiteKey } from "../../shared/siteAddresses";
import { usePageServices } from "../backend/pageServices";

export function SiteLink({ site, children }: { site: SiteKey; children: string }) {
  const bridge = usePageServices().bridges.vexmora;
  return (
    <a
      href={SITE_ADDRESSES[site]}
      target="_blank"
      rel="noopener noreferrer"
      onClick={(event) => {
        // Android and the web have no `openSite`: there the link opens itself.
        if (typeof bridge?.openSite !== "function") return;
        event.preventDefault();
        // The host opens the system browser or cannot; a browser that did not open is its answer.
        bridge.openSite(site).catch(() => undefined);
      }}
    >
      {children}
    </a>
  );
}
