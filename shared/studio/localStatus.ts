// The local engine's state as it crosses to the page, and the page's check of it.
import { countField, textField } from "../base/answerFields";
import { isRecord } from "../base/isRecord";

/** The local engine's state as the page shows it; each change is published. */
export type LocalStatus =
  | { state: "stopped"; hardware: string }
  | { state: "unsupported"; reason: string }
  | { state: "not-installed"; hardware: string }
  | { state: "ready"; hardware: string }
  | { state: "installing"; step: string; percent?: number }
  | { state: "starting"; note: string }
  | { state: "busy"; note: string }
  | { state: "error"; message: string };

/** A pushed or answered status with the members its state needs, else null. */
export function parseLocalStatus(value: unknown): LocalStatus | null {
  if (!isRecord(value)) return null;
  switch (value.state) {
    case "stopped":
    case "not-installed":
    case "ready":
      return { state: value.state, hardware: textField(value.hardware) };
    case "unsupported":
      return { state: "unsupported", reason: textField(value.reason) };
    case "installing":
      return typeof value.percent === "number"
        ? { state: "installing", step: textField(value.step), percent: countField(value.percent) }
        : { state: "installing", step: textField(value.step) };
    case "starting":
    case "busy":
      return { state: value.state, note: textField(value.note) };
    case "error":
      return { state: "error", message: textField(value.message) };
    default:
      return null;
  }
}
