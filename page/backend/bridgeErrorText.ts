/** The host's sentence of a failed bridge call, without the transport's channel prefix. */
import { errorText } from "../../shared/base/errorText";

const WRAPPER = /^Error invoking remote method '[^']+': (?:Error: )?/;

/** Takes what a failed call rejected with; a thrown value that is not an Error counts as its text. */
export function bridgeErrorText(error: unknown): string {
  return errorText(error).replace(WRAPPER, "");
}
