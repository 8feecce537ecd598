/**
 * `runProducer`: the person's side of the AI producer. It sends the conversation to the backend's
 * `producer-turn` function, runs the tools the model asks for on a tool runner and sends their
 * results back, until the model stops asking or the step limit is reached. Paid tools run only
 * after the caller's yes for that step; the access token goes only to the backend's own origin.
 */
import type { ToolResult } from "./studioToolRunner";
import { isRecord } from "../base/isRecord";
import { errorText } from "../base/errorText";

/** Text the model or the person wrote, in the backend's message-block form. */
interface TextBlock {
  type: "text";
  text: string;
}
/** A tool the model asks for; `input` is unchecked until the tool runner checks it. */
interface ToolUseBlock {
  type: "tool_use";
  id: string;
  name: string;
  input: unknown;
}
/** A tool's answer sent back for the `tool_use` block of that id, `is_error` when it failed. */
interface ToolResultBlock {
  type: "tool_result";
  tool_use_id: string;
  content: string;
  is_error?: true;
}
/** One block of a message; blocks of other types pass through unread. */
export type ProducerBlock =
  TextBlock | ToolUseBlock | ToolResultBlock | { type: string; [field: string]: unknown };

/** One turn of the conversation, as the backend's `producer-turn` function takes it. */
export interface ProducerMessage {
  role: "user" | "assistant";
  content: string | ProducerBlock[];
}

/** What the loop needs of an HTTP reply. */
interface ProducerHttpReply {
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}

/** The HTTP call the loop sends through (the page passes its `fetch`). */
export type ProducerHttp = (
  url: string,
  init: { method: "POST"; headers: Record<string, string>; body: string; signal?: unknown },
) => Promise<ProducerHttpReply>;

/**
 * What one producer run needs: the signed-in person's token for the backend (sent only to
 * `allowedOrigin`), the conversation, the tool runner, and the yes for every paid tool.
 */
export interface RunProducerOptions {
  /** The backend's base address; it must be https on exactly `allowedOrigin`. */
  supabaseUrl: string;
  accessToken: string;
  /** The conversation so far; copied, never changed. */
  messages: readonly ProducerMessage[];
  /** The most turns; 12 when not given. */
  maxSteps?: number;
  /** A cancellation signal passed to every request. */
  signal?: unknown;
  onText?: (text: string) => void;
  toolRunner: { run(name: string, input: unknown): Promise<ToolResult> };
  http: ProducerHttp;
  /** The backend origin the page was built for, such as its `BACKEND_URL`. */
  allowedOrigin: string;
  /** Asked before every paid tool; only a yes lets it run. */
  confirmPaid?: (tool: string, input: unknown) => Promise<boolean>;
}

const DEFAULT_MAX_STEPS = 12;
export const STOP_TEXT = "I stopped after several steps. Tell me what to change and I will continue.";
/** Tools that spend credits. */
const PAID_TOOLS: readonly string[] = ["generate_studio", "regenerate_section", "separate_stems"];
export const NOT_AGREED =
  "The user did not agree to this paid step, so it was not started. Nothing was charged.";
export const WRONG_ADDRESS = "The producer can only talk to the Vexmora server.";

/** A failed request; `messages` holds the conversation up to the failure, paid results included. */
export class ProducerRequestError extends Error {
  constructor(
    message: string,
    readonly messages: ProducerMessage[],
  ) {
    super(message);
    this.name = "ProducerRequestError";
  }
}

const bare = (address: string): string => address.replace(/\/+$/, "");

/** Whether `address` is an https origin (no user, path, query or fragment) equal to `allowed`. */
function isOwnBackend(address: string, allowed: string): boolean {
  const base = bare(address);
  return /^https:\/\/[^/?#@\s]+$/i.test(base) && base.toLowerCase() === bare(allowed).toLowerCase();
}

async function oneTurn(options: RunProducerOptions, messages: ProducerMessage[]): Promise<ProducerBlock[]> {
  const reply = await options.http(`${bare(options.supabaseUrl)}/functions/v1/producer-turn`, {
    method: "POST",
    headers: { "content-type": "application/json", Authorization: `Bearer ${options.accessToken}` },
    body: JSON.stringify({ messages }),
    signal: options.signal,
  });
  if (!reply.ok) {
    let message = `Producer request failed (${reply.status})`;
    try {
      const body = await reply.json();
      if (isRecord(body) && typeof body.error === "string" && body.error !== "") message = body.error;
    } catch {
      // A body that is not JSON keeps the status text.
    }
    throw new Error(message);
  }
  const body = await reply.json();
  if (!isRecord(body) || !Array.isArray(body.content))
    throw new Error("The producer's reply could not be read");
  return body.content as ProducerBlock[];
}

async function runTool(options: RunProducerOptions, call: ToolUseBlock): Promise<ToolResult> {
  if (PAID_TOOLS.includes(call.name)) {
    let agreed = false;
    try {
      agreed = (await options.confirmPaid?.(call.name, call.input)) === true;
    } catch {
      agreed = false;
    }
    if (!agreed) return { content: NOT_AGREED, isError: true };
  }
  try {
    return await options.toolRunner.run(call.name, call.input);
  } catch (error) {
    return {
      content: `Tool failed: ${errorText(error)}`,
      isError: true,
    };
  }
}

/** Runs the producer loop and answers the whole conversation when it ends. */
export async function runProducer(options: RunProducerOptions): Promise<ProducerMessage[]> {
  const messages: ProducerMessage[] = [...options.messages];
  if (!isOwnBackend(options.supabaseUrl, options.allowedOrigin)) {
    throw new ProducerRequestError(WRONG_ADDRESS, messages);
  }
  const maxSteps = options.maxSteps ?? DEFAULT_MAX_STEPS;
  for (let step = 0; step < maxSteps; step += 1) {
    let blocks: ProducerBlock[];
    try {
      blocks = await oneTurn(options, messages);
    } catch (error) {
      throw new ProducerRequestError(errorText(error), [...messages]);
    }
    messages.push({ role: "assistant", content: blocks });
    for (const block of blocks) {
      if (block.type === "text" && typeof block.text === "string" && block.text.trim() !== "")
        options.onText?.(block.text);
    }
    const calls = blocks.filter((block): block is ToolUseBlock => block.type === "tool_use");
    if (calls.length === 0) return messages;
    const results: ToolResultBlock[] = [];
    for (const call of calls) {
      const result = await runTool(options, call);
      results.push({
        type: "tool_result",
        tool_use_id: call.id,
        content: result.content,
        ...(result.isError ? { is_error: true as const } : {}),
      });
    }
    messages.push({ role: "user", content: results });
  }
  options.onText?.(STOP_TEXT);
  return messages;
}
