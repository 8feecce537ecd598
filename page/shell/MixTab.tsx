/** The Mix area's section; built once, then only hidden and shown. */
import type { ReactNode } from "react";
import type { DalmerinBridge } from "../../shared/channels";
import { QuietButton } from "../ui/buttons";
import styles from "./MixTab.module.css";

export function MixTab({ hidden = false, children }: { hidden?: boolean; children?: ReactNode }) {
  const openFolder = () => {
    const mix = (globalThis as { dalmerin?: DalmerinBridge }).dalmerin;
    void mix?.app.openLibraryFolder().catch(() => undefined);
  };
  return (
    <section aria-label="Mix" hidden={hidden}>
      <div className={styles.top}>
        <p className={styles.lead}>
          Mix keeps its own copies of the songs you add, so your Songs are never changed.
        </p>
        <QuietButton
          onClick={openFolder}
          title="Opens the folder where Mix keeps the audio you added and your saved arrangements."
        >
          Open Mix folder
        </QuietButton>
      </div>
      {children}
    </section>
  );
}
