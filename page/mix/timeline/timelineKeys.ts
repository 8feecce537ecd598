/**
 * The timeline's keys. Ctrl and Cmd both count as the command key on every system, so a person
 * used to either finds undo and redo where they expect them.
 */

export type TimelineCommand = "undo" | "redo" | "delete" | "split" | "play";

/** The few key facts the timeline reads of a key press. */
export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** Whether the page runs on macOS, from what the browser says of its platform. */
export function isMacPlatform(navigatorInfo: { platform?: string; userAgent?: string }): boolean {
  return /mac/i.test(navigatorInfo.platform ?? "") || /Macintosh/.test(navigatorInfo.userAgent ?? "");
}

/** The command a key press gives, or nothing. */
export function timelineCommand(press: KeyPress): TimelineCommand | undefined {
  const command = press.ctrlKey || press.metaKey;
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (command && key === "z") return press.shiftKey ? "redo" : "undo";
  if (command && key === "y") return "redo";
  if (key === "Delete" || key === "Backspace") return "delete";
  if (!press.ctrlKey && !press.metaKey && key === "s") return "split";
  if (key === " ") return "play";
  return undefined;
}
