/*
 * Runs `download` against an in-memory fetch and real temporary files, then checks how
 * `engineSources` takes its overrides. `setup` supplies a reply that passes unless a test hands in
 * another, and `target` gives a path where nothing exists yet, so a file found there was written
 * by that very call. Several refusal tests check what must not have happened, a request or a file,
 * besides the error text.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { download } from "./download";
import { aceZipUrl, engineSources } from "./engineSources";

/**
 * 14 bytes repeated 100 times, so 1400 bytes arrive and the content-length header says the same.
 */
const body = Buffer.from("archive bytes ".repeat(100));
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");
/**
 * The single address that `setup` lists a digest for; its host is also allowed, so a test using it
 * gets as far as the request.
 */
const GOOD = "https://github.com/astral-sh/uv/releases/download/0.9.5/uv-aarch64-apple-darwin.tar.gz";

function setup(
  reply: () => Response = () => new Response(body, { headers: { "content-length": String(body.length) } }),
) {
  // The reply is built anew for each request, because the body of a Response can be read only
  // once.
  const fetch = vi.fn((..._args: unknown[]) => Promise.resolve(reply()));
  return {
    fetch,
    setup: {
      fetch: fetch as unknown as typeof globalThis.fetch,
      allowedHosts: ["github.com", "codeload.github.com"],
      digests: { [GOOD]: sha(body) },
    },
  };
}

/**
 * Each call makes a new folder, which is what gives the later `existsSync` checks their meaning.
 */
const target = () => path.join(mkdtempSync(path.join(tmpdir(), "vexmora-dl-")), "uv.tar.gz");

describe("download", () => {
  it("writes an archive whose digest matches, reporting whole percentages", async () => {
    const { setup: s } = setup();
    const file = target();
    const seen: number[] = [];
    await download(s, GOOD, file, (p) => seen.push(p));
    expect(readFileSync(file)).toEqual(body);
    // This rests on the content-length header: without it `download` reports no percentage and
    // `seen` stays empty.
    expect(seen.at(-1)).toBe(100);
    expect(seen.every((p) => Number.isInteger(p))).toBe(true);
  });

  // One case for each way to fail: plain http, a foreign host, an allowed host as a mere prefix of
  // another, credentials in the address, and text that does not parse.
  it.each([
    "http://github.com/astral-sh/uv/x.tar.gz",
    "https://evil.example/x.tar.gz",
    "https://github.com.evil.example/x.tar.gz",
    "https://user:pw@github.com/x.tar.gz",
    "not a url",
  ])("blocks %s before any request", async (address) => {
    const { setup: s, fetch } = setup();
    const file = target();
    await expect(download(s, address, file, () => {})).rejects.toThrow("Blocked download address");
    expect(fetch).not.toHaveBeenCalled();
    expect(existsSync(file)).toBe(false);
  });

  // The host is allowed here, so it is the digest lookup that stops the download.
  it("refuses an address the build carries no digest for, without fetching it", async () => {
    const { setup: s, fetch } = setup();
    await expect(download(s, "https://github.com/other.zip", target(), () => {})).rejects.toThrow(
      "no checksum",
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it("writes nothing when the digest does not match", async () => {
    const { setup: s } = setup(() => new Response(Buffer.from("tampered")));
    const file = target();
    await expect(download(s, GOOD, file, () => {})).rejects.toThrow("does not match its checksum");
    expect(existsSync(file)).toBe(false);
  });

  it("fails a reply that is not a success", async () => {
    const { setup: s } = setup(() => new Response("gone", { status: 404 }));
    await expect(download(s, GOOD, target(), () => {})).rejects.toThrow("Download failed (404)");
  });
});

describe("engine sources", () => {
  // 64 hex digits, the length of a SHA-256 digest. The test passes it in upper case and expects it
  // back in lower case.
  const digest = "a".repeat(64);
  it("takes another engine source only with its digest", () => {
    const without = engineSources({ VEXMORA_ACESTEP_REF: "abc123" });
    expect(without.problem).toMatch(/VEXMORA_ACESTEP_SHA256/);
    const withDigest = engineSources({
      VEXMORA_ACESTEP_REF: "abc123",
      VEXMORA_ACESTEP_SHA256: digest.toUpperCase(),
    });
    expect(withDigest.problem).toBeNull();
    expect(withDigest.aceZipUrl).toBe("https://github.com/ACE-Step/ACE-Step-1.5/archive/abc123.zip");
    expect(withDigest.digests[aceZipUrl("abc123")]).toBe(digest);
    expect(
      engineSources({ VEXMORA_ACESTEP_REF: "abc123", VEXMORA_ACESTEP_SHA256: "short" }).problem,
    ).not.toBeNull();
  });
});
