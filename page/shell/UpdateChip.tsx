/**
 * The updates' status and action: compact in the header, in full in the settings dialog. A
 * finished check ("none") or a failure shows for a while, then the chip offers a check again.
 */
import { useEffect, useState } from "react";
import { usePageServices } from "../backend/pageServices";
import { QuietButton } from "../ui/buttons";
import { Tooltip } from "../ui/Tooltip";
import styles from "./UpdateChip.module.css";
import { type UpdateStatus, useUpdateStatus } from "./useUpdateStatus";

/** How long "You're up to date" or a failure stays before the chip offers a check again. */
const CHIP_RESET_MS = 5_000;

export function UpdateChip({ compact = false }: { compact?: boolean }) {
  const { bridges, clock } = usePageServices();
  const updates = bridges.vexmora?.updates;
  const status = useUpdateStatus();
  const [shown, setShown] = useState<UpdateStatus>(status);

  useEffect(() => {
    setShown(status);
    if (status.state !== "none" && status.state !== "error") return;
    const timer = clock.setTimeout(() => setShown({ state: "idle" }), CHIP_RESET_MS);
    // A newer status cancels the wait.
    return () => clock.clearTimeout(timer);
  }, [status, clock]);

  // Failures of these come back from the host as an `error` status.
  const check = () => void updates?.check().catch(() => undefined);
  const install = () => void updates?.install().catch(() => undefined);
  const chip = (text: string) => (
    <span role="status" className={`tabular ${styles.chip}`}>
      {text}
    </span>
  );

  switch (shown.state) {
    case "unsupported":
      return (
        <span
          className={styles.muted}
          title="Updates install in the packaged app. A development build does not update itself."
        >
          {compact ? "dev build" : "Updates: installed app only"}
        </span>
      );
    case "available":
      return (
        <Tooltip text={`Version ${shown.version} is ready. One click installs it and restarts Vexmora.`}>
          <button type="button" className={styles.offer} onClick={install}>
            ⬆ Update to {shown.version}
          </button>
        </Tooltip>
      );
    case "downloading":
      return chip(`Updating… ${shown.percent}%`);
    case "ready":
      return chip("Restarting…");
    case "checking":
      return chip("Checking…");
    case "none":
      return chip("You're up to date");
    case "error":
      return (
        <Tooltip text={shown.message}>
          <QuietButton className={styles.small} onClick={check}>
            Update failed. Retry
          </QuietButton>
        </Tooltip>
      );
    default:
      return (
        <Tooltip text="Vexmora also checks by itself every 5 minutes.">
          <QuietButton className={styles.small} onClick={check}>
            Check for updates
          </QuietButton>
        </Tooltip>
      );
  }
}
