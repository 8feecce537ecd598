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

export const CANCELLED = "Cancelled.";
