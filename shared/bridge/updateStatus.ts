/** The desktop updater's state as it crosses to the page, and the page's check of it. */
import { isRecord } from "../base/isRecord";

/** Pushed to the page on `updates.onStatus` and answered by `updates.status`. */
export type UpdateStatus =
  | { state: "idle" }
  | { state: "unsupported" }
  | { state: "checking" }
  | { state: "available"; version: string }
  | { state: "none" }
  | { state: "downloading"; version: string; percent: number }
  | { state: "ready"; version: string }
  | { state: "error"; message: string };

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
