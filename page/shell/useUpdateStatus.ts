/** The desktop updater's state as a page piece follows it: read once, then from every push. */
import { useEffect, useState } from "react";
import { readUpdateStatus, type UpdateStatus } from "../../shared/bridge/updateStatus";
import { usePageServices } from "../backend/pageServices";

const IDLE: UpdateStatus = { state: "idle" };

/** Follows the updater from `idle`: asks once (a failure is ignored) and takes every push. */
export function useUpdateStatus(): UpdateStatus {
  const updates = usePageServices().bridges.vexmora?.updates;
  const [status, setStatus] = useState<UpdateStatus>(IDLE);
  useEffect(() => {
    if (!updates) return;
    let live = true;
    const take = (value: unknown) => {
      const next = readUpdateStatus(value);
      if (live && next) setStatus(next);
    };
    updates.status().then(take, () => undefined);
    const stop = typeof updates.onStatus === "function" ? updates.onStatus(take) : undefined;
    return () => {
      live = false;
      stop?.();
    };
  }, [updates]);
  return status;
}

export type { UpdateStatus };
