/**
 * Downloads one archive of the engine's runtime: only over https from the allowed hosts, held
 * whole in memory, and written only after its SHA-256 digest matched the one the build carries.
 */
import { createHash } from "node:crypto";
import { writeFile } from "node:fs/promises";

export interface DownloadSetup {
  fetch: typeof fetch;
  allowedHosts: readonly string[];
  digests: Readonly<Record<string, string>>;
}

function allowed(address: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === "https:" && url.username === "" && url.password === "" && hosts.includes(url.host);
}

export async function download(
  setup: DownloadSetup,
  address: string,
  target: string,
  onPercent: (percent: number) => void,
): Promise<void> {
  if (!allowed(address, setup.allowedHosts)) throw new Error("Blocked download address");
  // The lookup uses the address exactly as given, so another spelling of the same URL finds no
  // digest.
  const expected = setup.digests[address];
  if (!expected) throw new Error("This build carries no checksum for that download, so it was not fetched.");
  const reply = await setup.fetch(address, { redirect: "follow" });
  if (!reply.ok || !reply.body) throw new Error(`Download failed (${reply.status})`);
  // A missing header becomes 0 and an unreadable one NaN; both fail `length > 0` below, so the
  // download runs without percentages.
  const length = Number(reply.headers.get("content-length"));
  const pieces: Uint8Array[] = [];
  let received = 0;
  const reader = reply.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    pieces.push(value);
    received += value.byteLength;
    // With a length of 1400, 350 bytes received reports 25.
    if (length > 0) onPercent(Math.round((received / length) * 100));
  }
  const body = Buffer.concat(pieces);
  const digest = createHash("sha256").update(body).digest("hex");
  // `digest("hex")` gives lower case, so the expected value is lowered to match.
  if (digest !== expected.toLowerCase()) {
    throw new Error("The download does not match its checksum, so it was not installed.");
  }
  await writeFile(target, body);
}
