/** The page's own security policy, as its document states it in a meta element. */
const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The packaged page's document with `origin` added to the connections its policy allows, and
 * nothing else changed. A document without a policy, or whose policy names no connect-src, is
 * left as it is: where no connection is named, none is added.
 */
export function allowConnectionTo(html: string, origin: string): string {
  return html.replace(POLICY_META, (whole, start: string, policy: string, end: string) => {
    const directives = policy.split(";");
    const at = directives.findIndex((directive) => directive.trim().split(/\s+/)[0] === "connect-src");
    if (at < 0) return whole;
    directives[at] = `${directives[at].trimEnd()} ${origin}`;
    return `${start}${directives.join(";")}${end}`;
  });
}
