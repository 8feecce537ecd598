import { errorText } from "../../shared/base/errorText";
/**
 * Updates of the Android package: a check reads the release feed on the backend, compares its
 * version with the app's and remembers the newer package's address for the in-app browser.
 * Checks run only when the page asks.
 */

export type AndroidUpdateStatus =
  | { state: "idle" }
  | { state: "checking" }
  | { state: "available"; version: string }
  | { state: "none" }
  | { state: "error"; message: string };

interface UpdateInfo {
  version: string;
  apk: string;
}

const VERSION = /^\d+\.\d+\.\d+$/;
const APK = /^[\w.-]+\.apk$/;
const UNREADABLE = "The update information was not readable";

/** The feed's record when it has a three-part version and a plain package file name. */
function parseUpdateInfo(value: unknown): UpdateInfo | null {
  if (typeof value !== "object" || value === null) return null;
  const { version, apk } = value as Record<string, unknown>;
  if (typeof version !== "string" || !VERSION.test(version)) return null;
  if (typeof apk !== "string" || !APK.test(apk)) return null;
  return { version, apk };
}

/** Compares dotted versions part by part as numbers; a missing part counts as 0. */
function compareVersions(a: string, b: string): number {
  const left = a.split(".").map(Number);
  const right = b.split(".").map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] || 0) - (right[i] || 0);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}

export class AndroidUpdates {
  private current: AndroidUpdateStatus = { state: "idle" };
  private readonly listeners = new Set<(status: AndroidUpdateStatus) => void>();
  private packageUrl: string | null = null;

  constructor(
    private readonly appVersion: string,
    private readonly backendUrl: string,
    private readonly fetcher: typeof fetch,
    private readonly openBrowser: (url: string) => Promise<void>,
    private readonly now: () => number = Date.now,
  ) {}

  private get folder(): string {
    return `${this.backendUrl}/storage/v1/object/public/releases/android/`;
  }

  status(): AndroidUpdateStatus {
    return this.current;
  }

  onStatus(listener: (status: AndroidUpdateStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(status: AndroidUpdateStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }

  async check(): Promise<void> {
    this.packageUrl = null;
    this.publish({ state: "checking" });
    try {
      const reply = await this.fetcher(`${this.folder}latest.json?t=${this.now()}`, { cache: "no-store" });
      if (!reply.ok) throw new Error(`Update check failed (${reply.status})`);
      let body: unknown;
      try {
        body = await reply.json();
      } catch {
        throw new Error(UNREADABLE);
      }
      const info = parseUpdateInfo(body);
      if (!info) throw new Error(UNREADABLE);
      if (compareVersions(info.version, this.appVersion) > 0) {
        this.packageUrl = this.folder + encodeURIComponent(info.apk);
        this.publish({ state: "available", version: info.version });
      } else {
        this.publish({ state: "none" });
      }
    } catch (error) {
      this.publish({ state: "error", message: errorText(error) });
    }
  }

  /** Hands the newer package to the in-app browser; nothing when no check found one. */
  async install(): Promise<void> {
    if (this.packageUrl) await this.openBrowser(this.packageUrl);
  }
}
