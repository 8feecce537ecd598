const MAX_NAME_CHARS = 60;

/**
 * A file name every distributor takes: accents dropped, white space to "-", only A-Z, a-z, 0-9,
 * "_" and "-", at most 60 characters; the fallback when nothing is left.
 */
export function safeFileName(name: string, fallback = "mix"): string {
  const safe = name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .replace(/\s+/g, "-")
    .replace(/[^A-Za-z0-9_-]/g, "")
    .replace(/-+/g, "-")
    .replace(/^[-_]+|[-_]+$/g, "")
    .slice(0, MAX_NAME_CHARS);
  return safe || fallback;
}
