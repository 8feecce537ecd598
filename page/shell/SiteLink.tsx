/** A link to one of the family's websites; on the desktop the host opens it in the system browser. */
import { useState } from "react";
import { readOpenFailure } from "../../shared/bridge/openFailure";
import { SITE_ADDRESSES, type SiteKey } from "../../shared/bridge/siteAddresses";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { usePageServices } from "../backend/pageServices";
import { OverPage } from "../ui/portal";
import { FailureNotice } from "./FailureNotice";
import styles from "./SiteLink.module.css";

export function SiteLink({ site, children }: { site: SiteKey; children: string }) {
  const bridge = usePageServices().bridges.vexmora;
  const [failure, setFailure] = useState<string | null>(null);
  return (
    <>
      <a
        href={SITE_ADDRESSES[site]}
        target="_blank"
        rel="noopener noreferrer"
        onClick={(event) => {
          // Android and the web have no `openSite`: there the link opens itself.
          if (typeof bridge?.openSite !== "function") return;
          event.preventDefault();
          setFailure(null);
          // A browser that did not open names the address, which the person can copy; any other
          // refusal of the host leaves the link as it was.
          bridge.openSite(site).catch((error: unknown) => {
            const message = bridgeErrorText(error);
            if (readOpenFailure(message)) setFailure(message);
          });
        }}
      >
        {children}
      </a>
      {failure !== null && (
        <OverPage>
          <div className={styles.failure}>
            <FailureNotice failure={failure} onDismiss={() => setFailure(null)} />
          </div>
        </OverPage>
      )}
    </>
  );
}
