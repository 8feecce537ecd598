/** The line under the header while a new version is offered, downloads or installs. */
import { usePageServices } from "../backend/pageServices";
import { QuietButton } from "../ui/buttons";
import { ProgressBar } from "../ui/ProgressBar";
import styles from "./UpdateBanner.module.css";
import { useUpdateStatus } from "./useUpdateStatus";

/**
 * Draws whatever state `useUpdateStatus` reports and keeps none of its own. Pressing the button
 * only asks the host to install; the banner changes when the reported status does.
 */
export function UpdateBanner() {
  // Stays undefined when the bridge or its `updates` part is absent, and `install` then does
  // nothing.
  const updates = usePageServices().bridges.vexmora?.updates;
  const status = useUpdateStatus();
  // The host reports a failed install as an `error` status.
  const install = () => void updates?.install().catch(() => undefined);
  switch (status.state) {
    case "available":
      return (
        <div role="status" className={styles.banner} data-density="compact">
          <span>A new version of Vexmora is available ({status.version}).</span>
          <QuietButton onClick={install}>Update now</QuietButton>
        </div>
      );
    // The status counts in percent while the bar takes a fraction: 45 gives a share of 0.45 and
    // the text "45%".
    case "downloading":
      return (
        <div role="status" className={styles.banner} data-density="compact">
          <ProgressBar
            label="Updating Vexmora"
            share={status.percent / 100}
            text={`Updating Vexmora… ${status.percent}%`}
            className={styles.progress}
          />
        </div>
      );
    case "ready":
      return (
        <div role="status" className={styles.banner} data-density="compact">
          Restarting to finish the update…
        </div>
      );
    // Any other state, a failed install's `error` included, draws no banner.
    default:
      return null;
  }
}
