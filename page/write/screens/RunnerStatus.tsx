/** The AI runner's status under its buttons: the kit's progress and "Working…" while busy, else its last message. */
import { Outcome } from "../../ui/Outcome";
import { useWriteSlice } from "./WriteContext";

export function RunnerStatus() {
  const busy = useWriteSlice((state) => state.busy);
  const status = useWriteSlice((state) => state.status);
  return <Outcome text={busy ? "Working…" : status.msg} tone={status.kind} waiting={busy} />;
}
