/**
 * Calls of the backend's server functions as the signed-in person: one way to call a function
 * and read its reply (a credit refusal becomes `NotEnoughCredits`), the checkout and billing
 * starts, and the upload of a reference recording.
 */
import type { VexmoraBridge } from "../../shared/bridge/channels";
import {
  NotEnoughCredits,
  type ReferenceAnswer,
  type ReferenceUpload,
} from "../../shared/studio/studioToolRunner";
import type { AuthClient } from "./auth";
import { BackendUnreachable, UNREACHABLE_TEXT } from "./backendUnreachable";
import { isRecord } from "../../shared/base/isRecord";
import { readOpenFailure } from "../../shared/bridge/openFailure";
import { bridgeErrorText } from "./bridgeErrorText";

/** A function's reply as the backend client hands it over. */
export interface FunctionReply {
  data: unknown;
  error: { message: string; context?: unknown } | null;
}

interface HttpReply {
  status: number;
  json(): Promise<unknown>;
  clone?(): HttpReply;
}

/** The HTTP reply a failed call carries, when it carries one. */
function replyOf(error: FunctionReply["error"]): HttpReply | null {
  const context = error?.context;
  if (!isRecord(context) || typeof context.status !== "number") return null;
  return context as unknown as HttpReply;
}

/** The data of a reply, or a failure: `NotEnoughCredits` for a 402, else the function's own words. */
export async function unwrapResult(reply: FunctionReply): Promise<unknown> {
  if (reply.error) {
    // The functions client wraps a failed request; the network's own failure rides as its context.
    if (reply.error.context instanceof BackendUnreachable) throw new Error(UNREACHABLE_TEXT);
    const http = replyOf(reply.error);
    if (http?.status === 402) throw new NotEnoughCredits();
    let message = reply.error.message;
    if (http) {
      try {
        // A clone leaves the reply readable for anyone who looks at it later.
        const body = await (http.clone ? http.clone() : http).json();
        if (isRecord(body) && typeof body.error === "string" && body.error !== "") message = body.error;
      } catch {
        // A body that cannot be read leaves the client's own message.
      }
    }
    throw new Error(message);
  }
  const data = reply.data;
  if (isRecord(data) && typeof data.error === "string" && typeof data.status === "number") {
    if (data.status === 402) throw new NotEnoughCredits();
    throw new Error(data.error);
  }
  return data;
}

/** Calls a server function with a JSON object or a multipart form and reads its reply. */
export async function invokeFunction(
  name: string,
  body: Record<string, unknown> | FormData,
  auth: AuthClient,
): Promise<unknown> {
  const reply = (await auth.client.functions.invoke(name, { body })) as FunctionReply;
  return unwrapResult(reply);
}

/** The suite bridge's one member that opens payment pages; none where the page has no bridge. */
export type CheckoutOpener = Pick<VexmoraBridge, "openCheckout"> | undefined;

const urlOf = (answer: unknown): string =>
  isRecord(answer) && typeof answer.url === "string" ? answer.url : "";

/** The bridge's answer to opening a link; its failure, with its raw wording, becomes `failed`,
 *  except a browser that could not be opened: that failure names the address to open by hand. */
async function openLink(opener: CheckoutOpener, url: string, failed: string): Promise<boolean> {
  try {
    return (await opener?.openCheckout(url)) === true;
  } catch (error) {
    const said = bridgeErrorText(error);
    throw new Error(readOpenFailure(said) ? said : failed);
  }
}

/** Opens the hosted checkout for one credit pack in the person's browser. */
export async function startCheckout(
  priceId: string,
  auth: AuthClient,
  opener: CheckoutOpener,
): Promise<void> {
  let answer: unknown;
  try {
    answer = await invokeFunction("create-checkout-stripe", { priceId }, auth);
  } catch {
    throw new Error("Could not start checkout. Try again.");
  }
  const url = urlOf(answer);
  if (!url) throw new Error("Checkout is not set up yet.");
  const opened = await openLink(opener, url, "Could not start checkout. Try again.");
  if (!opened) throw new Error("That checkout link was blocked.");
}

/** Opens the payment provider's billing portal in the person's browser. */
export async function openBillingPortal(auth: AuthClient, opener: CheckoutOpener): Promise<void> {
  let answer: unknown;
  try {
    answer = await invokeFunction("create-portal", {}, auth);
  } catch (error) {
    if (
      error instanceof Error &&
      !(error instanceof NotEnoughCredits) &&
      error.message === "No purchases yet"
    ) {
      throw new Error("No billing account found yet.");
    }
    throw new Error("Could not open billing. Try again.");
  }
  const url = urlOf(answer);
  if (!url) throw new Error("Could not open billing. Try again.");
  const opened = await openLink(opener, url, "Could not open billing. Try again.");
  if (!opened) throw new Error("That billing link was blocked.");
}

/** The name a reference recording is sent under: only a safe set of characters survives. */
export function referenceFileName(name: string): string {
  return name === "" ? "reference.wav" : name.replace(/[^A-Za-z0-9_. -]+/g, "_");
}

/** Uploads a reference recording; answers the backend's id and length for it. */
export async function uploadReference(upload: ReferenceUpload, auth: AuthClient): Promise<ReferenceAnswer> {
  const form = new FormData();
  form.append("action", "reference");
  form.append("opId", upload.opId);
  form.append("durationMs", String(upload.durationMs));
  const type = upload.file.type || "audio/wav";
  form.append("file", new Blob([upload.file], { type }), referenceFileName(upload.fileName));
  const answer = await invokeFunction("song-tools", form, auth);
  if (!isRecord(answer) || typeof answer.referenceId !== "string" || answer.referenceId === "") {
    throw new Error("The reference was not accepted");
  }
  return answer as unknown as ReferenceAnswer;
}
