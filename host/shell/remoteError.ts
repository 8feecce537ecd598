import { errorText } from "../../shared/base/errorText";
/** The wording a failed request reaches the page in: the page strips it again before showing
 *  the host's message. */
export function remoteErrorMessage(channel: string, error: unknown): string {
  return `Error invoking remote method '${channel}': Error: ${errorText(error)}`;
}
