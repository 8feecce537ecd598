/** The page's own security policy, as its document states it in a meta element. */
const POLICY_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/**
 * The packaged page's document with `origin` added to the connections its policy allows, and
 * nothing else changed. A document without a policy, or whose policy names no connect-src, is
 * left as it is: where no connection is named, none is added.
 */
export function allowConnectionTo(html: string, origin: string): string {
  return html.replace(POLICY_META, (whole, start: string, attribute: string, end: string) => {
    // The policy is read as the browser reads the attribute: its quotes may stand as entities,
    // whose own ";" separates no directives.
    const directives = decodeAttribute(attribute).split(";");
    const at = directives.findIndex((directive) => directive.trim().split(/\s+/)[0] === "connect-src");
    if (at < 0) return whole;
    directives[at] = `${directives[at].trimEnd()} ${origin}`;
    return `${start}${encodeAttribute(directives.join(";"))}${end}`;
  });
}

const ENTITIES: Record<string, string> = {
  "&#39;": "'",
  "&#x27;": "'",
  "&apos;": "'",
  "&quot;": '"',
  "&amp;": "&",
};

function decodeAttribute(text: string): string {
  return text.replace(/&#39;|&#x27;|&apos;|&quot;|&amp;/gi, (entity) => ENTITIES[entity.toLowerCase()]);
}

function encodeAttribute(text: string): string {
  return text.replaceAll("&", "&amp;").replaceAll('"', "&quot;");
}
