/**
 * The message of a link or folder that the system could not open. It names the address or the
 * full path on a line of its own after the sentence, so the page can offer it for copying.
 */

export type OpenFailureKind = "link" | "folder";

const LEADS: Record<OpenFailureKind, string> = {
  link: "Your browser could not be opened. Open this address in it yourself:",
  folder: "The folder could not be opened. It is here:",
};

export interface OpenFailure {
  kind: OpenFailureKind;
  /** The sentence the person reads. */
  lead: string;
  /** The address or the full path, as it was to be opened. */
  target: string;
}

export function openFailureMessage(kind: OpenFailureKind, target: string): string {
  return `${LEADS[kind]}\n${target}`;
}

/** The failure a message describes, or null for any other message. */
export function readOpenFailure(message: string): OpenFailure | null {
  const cut = message.indexOf("\n");
  if (cut < 0) return null;
  const lead = message.slice(0, cut);
  const target = message.slice(cut + 1);
  const kind = (Object.keys(LEADS) as OpenFailureKind[]).find((name) => LEADS[name] === lead);
  return kind && target !== "" ? { kind, lead, target } : null;
}
