/** The Write root's status line: the last message, a failure as the kit's error notice. */
import { Outcome } from "../../ui/Outcome";
import type { WriteStatus } from "./writeStore";

export function StatusLine({ status }: { status: WriteStatus }) {
  return <Outcome text={status.msg} tone={status.kind} />;
}
