/** The desktop updater's state as the page follows it: read once, then from every push. */
import { useEffect, useState } from "react";
import { isRecord } from "../../shared/isRecord";
import { usePageServices } from "../backend/pageServices";

export type UpdateStatus =
  | { state: "idle" }
  | { state: "unsupported" }
  | { state: "checking" }
  | { state: "available"; version: string }
  | { state: "none" }
  | { state: "downloading"; version: string; percent: number }
  | { state: "ready"; version: string }
  | { state: "error"; message: string };

const IDLE: UpdateStatus = { state: "idle" };
const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A pushed or answered status with the members its state needs, else null. */
export function readUpdateStatus(value: unknown): UpdateStatus | null {
  if (!isRecord(value)) return null;
  switch (value.state) {
    case "idle":
    case "unsupported":
    case "checking":
    case "none":
      return { state: value.state };
    case "available":
    case "ready":
      return { state: value.state, version: text(value.version) };
    case "downloading": {
      const percent = typeof value.percent === "number" && Number.isFinite(value.percent) ? value.percent : 0;
      return { state: "downloading", version: text(value.version), percent: Math.round(percent) };
    }
    case "error":
      return { state: "error", message: text(value.message) };
    default:
      return null;
  }
}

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
