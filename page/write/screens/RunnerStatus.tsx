/** The AI runner's status under its buttons: "Working…" while busy, else its last message in its kind's style. */
import { classNames } from "../../ui/classNames";
import { useWriteSlice } from "./WriteContext";
import styles from "./StepFrame.module.css";

export function RunnerStatus() {
  const busy = useWriteSlice((state) => state.busy);
  const status = useWriteSlice((state) => state.status);
  return (
    <p role="status" className={classNames(styles.runnerStatus, !busy && status.kind && styles[status.kind])}>
      {busy ? "Working…" : status.msg}
    </p>
  );
}
