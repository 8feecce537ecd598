/** The AI runner's status under its buttons: the kit's progress and "Working…" while busy, else its last message. */
import { Outcome } from "../../ui/Outcome";
import { useWrite } from "./WriteContext";

export function RunnerStatus() {
  const { busy, status } = useWrite().claude;
  return <Outcome text={busy ? "Working…" : status.msg} tone={status.kind} waiting={busy} />;
}
