/*
 * Turns a page URL into a file under a root folder and reads it with its media type.
 * `readPageFile` hands the URL's path to `pagePath`, which decodes it and answers null for what it
 * refuses; a refusal and a failed read end in the same 404, so the caller gets a result either
 * way.
 */
import { readFile } from "node:fs/promises";
import { extname, isAbsolute, join, relative, resolve } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".mp4": "video/mp4",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json",
};

export interface PageFile {
  status: number;
  type: string;
  body: Buffer;
}

/** The file of the packaged page that `pathname` names, kept inside `root`. */
export function pagePath(root: string, pathname: string, entry: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the checks, so they see `%2e%2e%2f` as `../`. A malformed escape such
    // as `%E0%A4%A` throws here.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // A backslash separates folders on Windows, and a null byte cannot stand in a file path.
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const wanted = decoded === "/" || decoded === "" ? entry : decoded.replace(/^\/+/, "");
  const base = resolve(root);
  const target = resolve(join(base, wanted));
  const inside = relative(base, target);
  // Empty means the root folder itself, a leading `..` means outside it, and an absolute result
  // means another drive on Windows.
  if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) return null;
  return target;
}

/** Reads one file of the packaged page; a missing or outside file answers 404. */
export async function readPageFile(root: string, url: string, entry = "index.html"): Promise<PageFile> {
  const path = pagePath(root, new URL(url).pathname, entry);
  const notFound = { status: 404, type: "text/plain; charset=utf-8", body: Buffer.from("Not found") };
  if (!path) return notFound;
  try {
    // A folder's path fails to read as well, so it answers 404 like a missing file.
    const body = await readFile(path);
    return { status: 200, type: TYPES[extname(path).toLowerCase()] ?? "application/octet-stream", body };
  } catch {
    return notFound;
  }
}
