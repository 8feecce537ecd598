/** The Mix area's section; built once, then only hidden and shown. */
import { useState } from "react";
import { usePageServices } from "../backend/pageServices";
import { desktopOnlyError } from "../bridges/desktopOnly";
import { MixDesk } from "../mix/desk/MixDesk";
import { AreaBar } from "../ui/AreaBar";
import { QuietButton } from "../ui/buttons";
import { FailureNotice } from "./FailureNotice";
import styles from "./MixTab.module.css";

export function MixTab({ hidden = false }: { hidden?: boolean }) {
  const [openProblem, setOpenProblem] = useState<{ failure: unknown } | null>(null);
  const mix = usePageServices().bridges.dalmerin;
  const openFolder = () => {
    // The phone app and the web page carry no Mix bridge, so the folder is not theirs to open.
    if (!mix) {
      setOpenProblem({ failure: new Error(desktopOnlyError("The Mix folder")) });
      return;
    }
    // The button waits for no answer: the host makes the folder before it opens it, so what can
    // still fail is the file manager itself; then the folder's place is shown to copy.
    setOpenProblem(null);
    mix.app.openLibraryFolder().catch((failure: unknown) => setOpenProblem({ failure }));
  };
  return (
    <section aria-label="Mix" hidden={hidden}>
      <AreaBar>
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
      </AreaBar>
      {openProblem && (
        <FailureNotice
          failure={openProblem.failure}
          onDismiss={() => setOpenProblem(null)}
          className={styles.openProblem}
        />
      )}
      <MixDesk />
    </section>
  );
}
