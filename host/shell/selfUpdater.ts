// The self-updater of an installed build: reads a generic feed folder (latest.yml on Windows,
// latest-mac.yml on macOS), downloads a newer installer with progress, checks its SHA-512 against
// the feed and hands over to it. The host's `Updater` drives it and turns its reports into states.
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import path from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { ReadableStream as WebReadableStream } from "node:stream/web";
import type * as Semver from "semver";
import type * as Yaml from "yaml";
import { lazyPackage } from "./lazyPackage";

/** What the self-updater reports while it works. */
export interface SelfUpdaterEvents {
  onAvailable(version: string): void;
  onNotAvailable(): void;
  onProgress(percent: number): void;
  onDownloaded(version: string): void;
  onError(error: unknown): void;
}

/** The calls the host makes on the platform's self-updater. */
export interface SelfUpdater {
  /** A generic feed: a plain folder over https holding the feed files and the installers. */
  setFeed(url: string): void;
  /** Both stay off: nothing downloads unasked and nothing installs when the person merely quits. */
  setAutoDownload(on: boolean): void;
  setInstallOnQuit(on: boolean): void;
  subscribe(events: SelfUpdaterEvents): void;
  /** Reads the feed; reports available or not available. Fails when the feed cannot be read. */
  checkForUpdates(): Promise<void>;
  /** Downloads the version last found; reports progress and downloaded, or an error. */
  downloadUpdate(): Promise<void>;
  /** Runs the downloaded installer, which starts the program again, and quits. */
  quitAndInstall(): Promise<void>;
}

/** One installer the feed offers. */
export interface FeedRelease {
  version: string;
  /** The installer's name inside the feed folder. */
  file: string;
  /** Base64 SHA-512 of the installer, as the feed lists it. */
  sha512: string;
  size?: number;
}

export interface FeedUpdaterOptions {
  currentVersion: string;
  platform: NodeJS.Platform;
  /** Where installers are downloaded to. */
  downloadFolder: string;
  /** Starts the verified installer; the real one runs it detached. */
  launchInstaller: (file: string) => void;
  /** Quits the program once the installer runs. */
  quit: () => Promise<void>;
  /** Tests only: allows a plain http feed on the loopback address. */
  allowLoopbackHttp?: boolean;
  fetch: typeof fetch;
}

// Needed only once an update check runs.
const semver = lazyPackage<typeof Semver>("semver");
const yaml = lazyPackage<typeof Yaml>("yaml");

const MAX_FEED_BYTES = 1024 * 1024;
const MAX_REDIRECTS = 5;

/** The feed file this system reads. */
function feedFileName(platform: NodeJS.Platform): string {
  return platform === "darwin" ? "latest-mac.yml" : "latest.yml";
}

/** The release a feed file describes, or a plain failure. */
export function parseFeed(text: string): FeedRelease {
  const feed = yaml().parse(text) as unknown;
  if (typeof feed !== "object" || feed === null) throw new Error("The update feed could not be read.");
  const record = feed as Record<string, unknown>;
  const version = typeof record.version === "string" ? semver().valid(record.version) : null;
  if (!version) throw new Error("The update feed names no version.");
  const files = Array.isArray(record.files) ? (record.files as unknown[]) : [];
  const first = files.find(
    (entry): entry is Record<string, unknown> => typeof entry === "object" && entry !== null,
  );
  const file =
    typeof first?.url === "string" ? first.url : typeof record.path === "string" ? record.path : "";
  const sha512 =
    typeof first?.sha512 === "string" ? first.sha512 : typeof record.sha512 === "string" ? record.sha512 : "";
  // The installer must lie in the feed folder itself: no other folder, host or scheme.
  if (!/^[^/\\:?#]+$/.test(file) || file === "." || file === "..") {
    throw new Error("The update feed names no usable installer.");
  }
  if (!/^[A-Za-z0-9+/]{86}==$/.test(sha512))
    throw new Error("The update feed has no digest for its installer.");
  const size = typeof first?.size === "number" && Number.isSafeInteger(first.size) ? first.size : undefined;
  return { version, file, sha512, ...(size !== undefined ? { size } : {}) };
}

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

async function digestOf(file: string): Promise<string> {
  const hash = createHash("sha512");
  await pipeline(createReadStream(file), hash);
  return hash.digest("base64");
}

/** The self-updater over a generic feed folder. */
export class FeedUpdater implements SelfUpdater {
  private feed: URL | null = null;
  private events: SelfUpdaterEvents | null = null;
  private found: FeedRelease | null = null;
  private downloaded: { release: FeedRelease; file: string } | null = null;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: FeedUpdaterOptions) {
    this.fetch = options.fetch;
  }

  /** An unusable address (an empty backend address, say) leaves no feed: checks then fail, start-up does not. */
  setFeed(url: string): void {
    try {
      this.feed = new URL(url.endsWith("/") ? url : `${url}/`);
    } catch {
      this.feed = null;
    }
  }

  setAutoDownload(on: boolean): void {
    if (on) throw new Error("Updates never download unasked.");
  }

  setInstallOnQuit(on: boolean): void {
    if (on) throw new Error("Updates never install when the program merely quits.");
  }

  subscribe(events: SelfUpdaterEvents): void {
    this.events = events;
  }

  async checkForUpdates(): Promise<void> {
    const response = await this.get(new URL(feedFileName(this.options.platform), this.feedUrl()));
    const text = await readCapped(response, MAX_FEED_BYTES);
    const release = parseFeed(text);
    if (semver().gt(release.version, this.options.currentVersion)) {
      this.found = release;
      this.events?.onAvailable(release.version);
    } else {
      this.events?.onNotAvailable();
    }
  }

  async downloadUpdate(): Promise<void> {
    const release = this.found;
    try {
      if (!release) throw new Error("There is no update to download.");
      await mkdir(this.options.downloadFolder, { recursive: true });
      const file = path.join(this.options.downloadFolder, release.file);
      const response = await this.get(new URL(encodeURIComponent(release.file), this.feedUrl()));
      const total = Number(response.headers.get("content-length")) || release.size || 0;
      let received = 0;
      let lastPercent = -1;
      const hash = createHash("sha512");
      const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      body.on("data", (chunk: Buffer) => {
        received += chunk.length;
        hash.update(chunk);
        const percent = total > 0 ? Math.min(100, (received / total) * 100) : 0;
        if (Math.floor(percent) !== lastPercent) {
          lastPercent = Math.floor(percent);
          this.events?.onProgress(percent);
        }
      });
      try {
        await pipeline(body, createWriteStream(file, { mode: 0o700 }));
      } catch (error) {
        await rm(file, { force: true });
        throw error;
      }
      if (hash.digest("base64") !== release.sha512) {
        await rm(file, { force: true });
        throw new Error("The downloaded update is damaged. Try again later.");
      }
      this.downloaded = { release, file };
      this.events?.onDownloaded(release.version);
    } catch (error) {
      this.events?.onError(error);
      throw error;
    }
  }

  async quitAndInstall(): Promise<void> {
    const ready = this.downloaded;
    if (!ready) return;
    this.downloaded = null;
    // Checked again right before it runs, so a file changed since the download never runs.
    if ((await digestOf(ready.file)) !== ready.release.sha512) {
      await rm(ready.file, { force: true });
      this.events?.onError(new Error("The downloaded update is damaged. Try again later."));
      return;
    }
    this.options.launchInstaller(ready.file);
    await this.options.quit();
  }

  private feedUrl(): URL {
    if (!this.feed) throw new Error("No update feed is set.");
    return this.feed;
  }

  /** https only; redirects are followed only within the feed's own origin. */
  private async get(url: URL): Promise<Response> {
    const origin = this.feedUrl().origin;
    let target = url;
    for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
      const secure = target.protocol === "https:";
      const testLoopback =
        this.options.allowLoopbackHttp === true && target.protocol === "http:" && isLoopback(target);
      if (!secure && !testLoopback) throw new Error("The update server must be reached over https.");
      if (target.origin !== origin) throw new Error("The update server sent Vexmora somewhere else.");
      const response = await this.fetch(target, { redirect: "manual" });
      const location = response.headers.get("location");
      if (response.status >= 300 && response.status < 400 && location) {
        target = new URL(location, target);
        continue;
      }
      if (!response.ok || !response.body) throw new Error(`The update server answered ${response.status}.`);
      return response;
    }
    throw new Error("The update server redirected too often.");
  }
}

async function readCapped(response: Response, limit: number): Promise<string> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel();
      throw new Error("The update feed is too large.");
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}
