// What the page asks the local music engine to draft: the prompt and lyrics as text, and the
// rest as sent, for the engine and the library to read each in its own way.
import { asText } from "../base/asText";
import { memberOf } from "../base/isRecord";

/** What a draft request without text for its prompt or its lyrics is refused with. */
const BAD_DRAFT_REQUEST = "Bad draft request";

/** A draft request whose prompt and lyrics are text. */
export interface LocalDraftRequest {
  prompt: string;
  lyrics: string;
  /** As sent: the engine reads it as a number and clamps it, the library keeps its rounding. */
  seconds: unknown;
  bpm: unknown;
  key: unknown;
  /** One reading for the engine and the saved song, so a draft saved as instrumental was made as one. */
  instrumental: boolean;
  title: string;
  brief: string;
  plan: unknown;
}

/** The draft request, or "Bad draft request" when its prompt or lyrics are not text. */
export function parseLocalDraftRequest(value: unknown): LocalDraftRequest {
  const prompt = memberOf(value, "prompt");
  const lyrics = memberOf(value, "lyrics");
  if (typeof prompt !== "string" || typeof lyrics !== "string") throw new Error(BAD_DRAFT_REQUEST);
  return {
    prompt,
    lyrics,
    seconds: memberOf(value, "seconds"),
    bpm: memberOf(value, "bpm"),
    key: memberOf(value, "key"),
    instrumental: Boolean(memberOf(value, "instrumental")),
    title: asText(memberOf(value, "title")),
    brief: asText(memberOf(value, "brief")),
    plan: memberOf(value, "plan"),
  };
}
