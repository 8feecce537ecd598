/** The answer of a Write file channel: ok with a path, cancelled, or failed with an error text. */
import { isRecord } from "../../../shared/base/isRecord";

export type FileReply = {
  ok?: unknown;
  canceled?: unknown;
  error?: unknown;
  text?: unknown;
  path?: unknown;
  dir?: unknown;
};

export const replyOf = (value: unknown): FileReply => (isRecord(value) ? value : {});

/** The host's error text, or the fallback when it gave none. */
export const errorOr = (reply: FileReply, fallback: string): string =>
  typeof reply.error === "string" && reply.error !== "" ? reply.error : fallback;
