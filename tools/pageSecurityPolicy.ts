// The page document's content security policy, built from the same backend address as the
// page's client, so the page can talk to that backend and to nothing else.

/** The backend's origin when it is an https address; no other origin is ever allowed. */
function httpsOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

/** The policy text for a page whose backend lies at `backendUrl`. */
export function pageSecurityPolicy(backendUrl: string): string {
  const backend = httpsOrigin(backendUrl);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    // WebAssembly (the MP3 encoder) may compile; string evaluation of script stays refused.
    ["script-src", ["'self'", "'wasm-unsafe-eval'"]],
    ["worker-src", ["'self'"]],
    ["style-src", ["'self'", "'unsafe-inline'"]],
    ["img-src", ["'self'", "data:", "blob:"]],
    ["media-src", ["'self'", "blob:"]],
    ["connect-src", backend ? ["'self'", backend] : ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
