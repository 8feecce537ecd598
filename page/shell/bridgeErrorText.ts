/** The host's sentence of a failed bridge call, without the transport's channel prefix. */

const WRAPPER = /^Error invoking remote method '[^']+': (?:Error: )?/;

export function bridgeErrorText(error: Error): string {
  return error.message.replace(WRAPPER, "");
}
