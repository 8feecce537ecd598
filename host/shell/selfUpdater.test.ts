/*
 * Exercises the updater against a small HTTP server on the loopback address, then the feed parser
 * alone on bare text. A test publishes paths with serveFeed, hands the returned address to a
 * FeedUpdater and drives it. The order of calls matters: downloadUpdate needs the release a check
 * found, and quitAndInstall needs the file a download verified. The updater helper turns callbacks
 * into strings in one list, so tests can compare what was reported and in what order. The running
 * server sits in a module variable that afterEach closes.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FeedUpdater, parseFeed, type SelfUpdaterEvents } from "./selfUpdater";

const INSTALLER = Buffer.alloc(200_000, 7);
const sha512 = (bytes: Buffer) => createHash("sha512").update(bytes).digest("base64");

/**
 * Name and digest appear twice, in the files entry and at the top level. parseFeed prefers the
 * files entry, so a bad value passed here must go into both places, or the test would depend on
 * which one is read.
 */
function feedText(version: string, digest: string, file = "Vexmora-Razav-Setup.exe") {
  return `version: ${version}\nfiles:\n  - url: ${file}\n    sha512: ${digest}\n    size: ${INSTALLER.length}\npath: ${file}\nsha512: ${digest}\n`;
}

let server: Server | null = null;

afterEach(async () => {
  // Tests that start no server leave the variable null, and the promise then resolves at once.
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  server = null;
});

/** A feed folder on the loopback address; `routes` maps paths to bodies or redirects. */
async function serveFeed(routes: Record<string, Buffer | string | { redirect: string }>): Promise<string> {
  server = createServer((request, response) => {
    const route = routes[request.url ?? ""];
    if (route === undefined) return void response.writeHead(404).end();
    // A Buffer is an object too, so the type test alone would not tell a body from a redirect.
    if (typeof route === "object" && "redirect" in route) {
      return void response.writeHead(302, { location: route.redirect }).end();
    }
    // Strings become bytes first, so that content-length counts bytes and not characters.
    // downloadUpdate divides by this header to get its percentage.
    const body = Buffer.from(route);
    response.writeHead(200, { "content-length": body.length }).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read from the server only once it
  // listens.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  // The address has no trailing slash. setFeed adds one; without it, resolving latest.yml would
  // replace the releases segment instead of going below it.
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases`;
}

function updater(feed: string, options: { allowLoopbackHttp?: boolean } = {}) {
  const reports: string[] = [];
  const launched: string[] = [];
  let quits = 0;
  const downloadFolder = mkdtempSync(join(tmpdir(), "updates-"));
  const self = new FeedUpdater({
    currentVersion: "1.4.0",
    platform: "win32",
    downloadFolder,
    launchInstaller: (file) => launched.push(file),
    // The void expression counts the call and still resolves to undefined, as the option's type
    // asks.
    quit: () => Promise.resolve(void (quits += 1)),
    allowLoopbackHttp: options.allowLoopbackHttp ?? true,
    fetch,
  });
  const events: SelfUpdaterEvents = {
    onAvailable: (version) => reports.push(`available ${version}`),
    onNotAvailable: () => reports.push("none"),
    onProgress: (percent) => reports.push(`progress ${Math.round(percent)}`),
    onDownloaded: (version) => reports.push(`downloaded ${version}`),
    onError: (error) => reports.push(`error ${(error as Error).message}`),
  };
  self.subscribe(events);
  self.setFeed(feed);
  // quits is handed out as a function because a plain number would be copied here and stay 0.
  return { self, reports, launched, downloadFolder, quits: () => quits };
}

describe("FeedUpdater over a loopback feed", () => {
  it("finds a newer version, downloads it with progress, and runs only the verified installer", async () => {
    const feed = await serveFeed({
      "/releases/latest.yml": feedText("1.5.0", sha512(INSTALLER)),
      "/releases/Vexmora-Razav-Setup.exe": INSTALLER,
    });
    const { self, reports, launched, downloadFolder, quits } = updater(feed);
    await self.checkForUpdates();
    await self.downloadUpdate();
    expect(reports[0]).toBe("available 1.5.0");
    expect(reports.at(-1)).toBe("downloaded 1.5.0");
    // The last chunk brings the count to 200000 of 200000 bytes, which is exactly 100 percent.
    expect(reports).toContain("progress 100");
    const file = join(downloadFolder, "Vexmora-Razav-Setup.exe");
    expect(readFileSync(file).equals(INSTALLER)).toBe(true);
    await self.quitAndInstall();
    // The first call clears the stored download before launching, so the second finds nothing and
    // returns: one launch, one quit.
    await self.quitAndInstall();
    expect([launched, quits()]).toEqual([[file], 1]);
  });

  it("refuses a tampered installer: reports it, deletes it and never runs it", async () => {
    const tampered = Buffer.from(INSTALLER);
    // Flipping the lowest bit turns the 7 into a 6 and leaves the length at 200000, so size and
    // progress look right and only the digest differs.
    tampered[1000] ^= 1;
    const feed = await serveFeed({
      "/releases/latest.yml": feedText("1.5.0", sha512(INSTALLER)),
      "/releases/Vexmora-Razav-Setup.exe": tampered,
    });
    const { self, reports, launched, downloadFolder } = updater(feed);
    await self.checkForUpdates();
    await expect(self.downloadUpdate()).rejects.toThrow("damaged");
    expect(reports.at(-1)).toBe("error The downloaded update is damaged. Try again later.");
    expect(existsSync(join(downloadFolder, "Vexmora-Razav-Setup.exe"))).toBe(false);
    // A failed digest never stores a download, so this call returns without launching anything.
    await self.quitAndInstall();
    expect(launched).toEqual([]);
  });

  it.each([
    ["the same version", "1.4.0"],
    ["an older version", "1.3.9"],
  ])("reports nothing new for %s", async (_n, v) => {
    const feed = await serveFeed({ "/releases/latest.yml": feedText(v, sha512(INSTALLER)) });
    const { self, reports } = updater(feed);
    await self.checkForUpdates();
    // The comparison is strictly greater, so 1.4.0 against 1.4.0 counts as nothing new.
    expect(reports).toEqual(["none"]);
  });

  it("reads the macOS feed file on macOS", async () => {
    // Only the macOS name is served. A request for latest.yml would get a 404 and make the check
    // reject.
    const feed = await serveFeed({ "/releases/latest-mac.yml": feedText("2.0.0", sha512(INSTALLER)) });
    // Built by hand because the updater helper fixes the platform to win32.
    const self = new FeedUpdater({
      currentVersion: "1.0.0",
      platform: "darwin",
      downloadFolder: mkdtempSync(join(tmpdir(), "updates-")),
      launchInstaller: () => {},
      quit: () => Promise.resolve(),
      allowLoopbackHttp: true,
      fetch,
    });
    const found: string[] = [];
    self.subscribe({
      onAvailable: (v) => found.push(v),
      onNotAvailable() {},
      onProgress() {},
      onDownloaded() {},
      onError() {},
    });
    self.setFeed(feed);
    await self.checkForUpdates();
    expect(found).toEqual(["2.0.0"]);
  });

  it("refuses a plain http feed without the test setting", async () => {
    const feed = await serveFeed({ "/releases/latest.yml": feedText("2.0.0", sha512(INSTALLER)) });
    // The scheme is tested before the request goes out, so the check rejects although the server
    // would have answered.
    await expect(updater(feed, { allowLoopbackHttp: false }).self.checkForUpdates()).rejects.toThrow("https");
  });

  it("follows no redirect to another origin", async () => {
    const feed = await serveFeed({
      "/releases/latest.yml": { redirect: "https://evil.example.com/latest.yml" },
    });
    // The https target passes the scheme test and then fails the origin test, which runs before
    // the next fetch, so the other host is never contacted.
    await expect(updater(feed).self.checkForUpdates()).rejects.toThrow("somewhere else");
  });

  it("follows a redirect within the feed's origin", async () => {
    const feed = await serveFeed({
      "/releases/latest.yml": { redirect: "/releases/v2/latest.yml" },
      "/releases/v2/latest.yml": feedText("2.0.0", sha512(INSTALLER)),
    });
    const { self, reports } = updater(feed);
    await self.checkForUpdates();
    // The relative location is resolved against the address just requested, which keeps the origin
    // the same.
    expect(reports).toEqual(["available 2.0.0"]);
  });

  it("fails a check when the feed is missing", async () => {
    const feed = await serveFeed({});
    await expect(updater(feed).self.checkForUpdates()).rejects.toThrow("404");
  });

  it.each(["/storage/v1/object/public/releases/razav-win", "not a link"])(
    "takes the unusable feed address %j without failing, and fails each check instead",
    async (address) => {
      // Neither string parses as an absolute URL, so setFeed stores null rather than throwing. The
      // failure comes later, when a check asks for the feed.
      const { self, reports } = updater(address);
      await expect(self.checkForUpdates()).rejects.toThrow("No update feed is set.");
      // checkForUpdates rejects without calling onError, unlike downloadUpdate, which does both.
      expect(reports).toEqual([]);
    },
  );
});

describe("parseFeed", () => {
  const digest = sha512(INSTALLER);

  // A SHA-512 digest is 64 bytes, so its base64 form is 86 characters plus two equals signs, which
  // abc== is not. The list in the last case is still an object to typeof, so it is refused for
  // lacking a version.
  it.each([
    ["an installer in another folder", feedText("2.0.0", digest, "../evil.exe")],
    ["an installer on another host", feedText("2.0.0", digest, "https://evil.example.com/x.exe")],
    ["no digest", "version: 2.0.0\npath: setup.exe\n"],
    ["a digest of another length", feedText("2.0.0", "abc==")],
    ["no version", `path: setup.exe\nsha512: ${digest}\n`],
    ["a version that is no version", feedText("soon", digest)],
    ["text that is no feed", "- just\n- a list"],
  ])("refuses a feed with %s", (_name, text) => {
    expect(() => parseFeed(text)).toThrow();
  });

  it("reads the first file entry", () => {
    expect(parseFeed(feedText("2.1.0", digest))).toEqual({
      version: "2.1.0",
      file: "Vexmora-Razav-Setup.exe",
      sha512: digest,
      size: INSTALLER.length,
    });
  });
});
