/*
 * Runs the updater against a scripted self-updater under a fake clock, so checks, downloads and
 * restarts happen without network or waiting. The updater calls into the fake, which logs the call
 * and reports back through the events it was subscribed with; those events move the status and
 * fill `published`. `make` returns both sides, so a test scripts the next answer, triggers a check
 * or install, then compares status, published list and call log. The fake fires its events before
 * its promises settle, so one awaited check can carry a whole download through to ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { HostWorkTracker } from "./hostWork";
import type { SelfUpdater, SelfUpdaterEvents } from "./shell/selfUpdater";
import { FEED_UNREACHABLE, Updater, updatesSupported, type UpdateStatus } from "./updater";

/** A self-updater scripted by the test: each check answers the next queued result. */
class FakeSelfUpdater implements SelfUpdater {
  calls: string[] = [];
  /**
   * Filled by `subscribe`, which the updater's constructor calls; in an unsupported build it stays
   * unset.
   */
  events!: SelfUpdaterEvents;
  nextCheck: "available" | "none" | "unreachable" = "none";
  version = "2.0.0";
  download: "finishes" | "fails" | "hangs" = "finishes";
  /** "damaged": the downloaded installer fails its last digest check and does not run. */
  installer: "runs" | "damaged" = "runs";

  setFeed(url: string) {
    this.calls.push(`feed ${url}`);
  }
  setAutoDownload(on: boolean) {
    this.calls.push(`autoDownload ${on}`);
  }
  setInstallOnQuit(on: boolean) {
    this.calls.push(`installOnQuit ${on}`);
  }
  subscribe(events: SelfUpdaterEvents) {
    this.events = events;
  }
  checkForUpdates() {
    this.calls.push("check");
    if (this.nextCheck === "unreachable") return Promise.reject(new Error("ENOTFOUND"));
    // The event fires synchronously inside the call. With `auto` on, the install and its download
    // therefore run nested in the check, before the promise below is returned.
    if (this.nextCheck === "available") this.events.onAvailable(this.version);
    else this.events.onNotAvailable();
    return Promise.resolve();
  }
  downloadUpdate() {
    this.calls.push("download");
    // A promise that stays pending holds the updater in `downloading` until the test fires an
    // event by hand.
    if (this.download === "hangs") return new Promise<void>(() => {});
    if (this.download === "fails") {
      // The failure arrives twice, as an event and as a rejection. The updater swallows the
      // rejection and takes its error status from the event.
      this.events.onError(new Error("socket hang up"));
      return Promise.reject(new Error("socket hang up"));
    }
    this.events.onProgress(33.4);
    this.events.onProgress(99.6);
    this.events.onDownloaded(this.version);
    return Promise.resolve();
  }
  quitAndInstall() {
    this.calls.push("quitAndInstall");
    // The promise still resolves, so the damage is known only from the event, which also lets the
    // updater restart again later.
    if (this.installer === "damaged") this.events.onError(new Error("The downloaded update is damaged."));
    return Promise.resolve();
  }
}

function make(options: { supported?: boolean; auto?: boolean } = {}) {
  const self = new FakeSelfUpdater();
  const published: UpdateStatus[] = [];
  const work = new HostWorkTracker();
  let built = false;
  const updater = new Updater((status) => published.push(status), {
    supported: options.supported ?? true,
    feedUrl: "https://feed.example.co/releases",
    work,
    // The factory records that it ran, which lets a test prove that an unsupported build does not
    // even construct a self-updater.
    selfUpdater: () => {
      built = true;
      return self;
    },
  });
  // Setting this after construction is early enough: the constructor only schedules checks, and
  // the flag is read when an update turns up.
  updater.auto = options.auto ?? false;
  return { self, published, updater, work, built: () => built };
}

beforeEach(() => {
  // Must come before `make`, because the constructor starts its timeout and interval at once and
  // they have to land on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Updater", () => {
  it("in an unsupported build answers unsupported and makes no call at all", async () => {
    const { self, updater, published, built } = make({ supported: false });
    await updater.check();
    updater.install();
    // Ten minutes would cover the first check and two repeats if any timer had been started.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(updater.status).toEqual({ state: "unsupported" });
    expect([built(), self.calls, published]).toEqual([false, [], []]);
  });

  it.each([
    ["not installed", false, {}, false],
    ["installed", true, {}, true],
    ["installed with updates turned off", true, { VEXMORA_NO_UPDATES: "1" }, false],
    ["installed with the switch empty", true, { VEXMORA_NO_UPDATES: "" }, true],
  ])("is supported when %s: %s", (_name, installed, env, expected) => {
    expect(updatesSupported(installed, env)).toBe(expected);
  });

  it("sets the feed with downloads and install-at-quit off, then checks quietly at 8 s and every 5 minutes", async () => {
    const { self } = make();
    expect(self.calls).toEqual([
      "feed https://feed.example.co/releases",
      "autoDownload false",
      "installOnQuit false",
    ]);
    await vi.advanceTimersByTimeAsync(7_999);
    expect(self.calls.filter((call) => call === "check")).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The clock now stands at 608,000 ms. Checks fell at 8,000, 300,000 and 600,000, as the
    // interval counts from construction and not from the first check; the next is due at 900,000.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(self.calls.filter((call) => call === "check")).toHaveLength(3);
  });

  it("publishes nothing for a quiet check that finds nothing, and checking then none for a loud one", async () => {
    const { updater, published } = make();
    await updater.check(true);
    expect(published).toEqual([]);
    expect(updater.status).toEqual({ state: "idle" });
    await updater.check();
    expect(published).toEqual([{ state: "checking" }, { state: "none" }]);
  });

  it.each<[string, (self: FakeSelfUpdater, updater: Updater) => Promise<void>]>([
    ["none", (_self, updater) => updater.check()],
    [
      "error",
      async (self, updater) => {
        self.nextCheck = "unreachable";
        await updater.check();
        // Put back so that the quiet check which follows finds nothing instead of failing.
        self.nextCheck = "none";
      },
    ],
    [
      "available",
      async (self, updater) => {
        self.nextCheck = "available";
        await updater.check();
        self.nextCheck = "none";
      },
    ],
  ])("a quiet check that found nothing left the earlier %s in place of idle", async (earlier, before) => {
    const { self, updater, published } = make();
    await before(self, updater);
    expect(updater.status.state).toBe(earlier);
    const count = published.length;
    await updater.check(true);
    // The quiet result replaces the status without publishing it, so the status moves to idle
    // while the published count stands still.
    expect(updater.status).toEqual({ state: "idle" });
    expect(published).toHaveLength(count);
  });

  it("reports an unreachable feed on a loud check, and stays silent and unchanged on a quiet one", async () => {
    const { self, updater, published } = make();
    self.nextCheck = "unreachable";
    await updater.check();
    expect(published.at(-1)).toEqual({ state: "error", message: FEED_UNREACHABLE });
    await updater.check(true);
    // The two entries are `checking` and `error` from the loud check; the quiet failure added
    // none.
    expect(published).toHaveLength(2);
    expect(updater.status).toEqual({ state: "error", message: FEED_UNREACHABLE });
  });

  it("with auto on goes available, downloading from 0 with rounded percents, ready, and restarts 800 ms later", async () => {
    const { self, updater, published } = make({ auto: true });
    self.nextCheck = "available";
    // No time needs to pass here: the five states are published while the check is still running,
    // and only the restart waits on a timer.
    await updater.check(true);
    expect(published).toEqual([
      { state: "available", version: "2.0.0" },
      { state: "downloading", version: "2.0.0", percent: 0 },
      { state: "downloading", version: "2.0.0", percent: 33 },
      { state: "downloading", version: "2.0.0", percent: 100 },
      { state: "ready", version: "2.0.0" },
    ]);
    await vi.advanceTimersByTimeAsync(799);
    expect(self.calls).not.toContain("quitAndInstall");
    await vi.advanceTimersByTimeAsync(1);
    expect(self.calls.at(-1)).toBe("quitAndInstall");
  });

  it("waits with the restart until the host's own work has ended", async () => {
    const { self, updater, work } = make({ auto: true });
    // `begin` returns the function that ends this piece of work; until it is called, `whenIdle`
    // keeps the restart waiting.
    const endVideo = work.begin();
    self.nextCheck = "available";
    await updater.check(true);
    // Well past the 800 ms delay, so the timer has fired and only the open work holds the restart
    // back.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(self.calls).not.toContain("quitAndInstall");
    endVideo();
    // Advancing by zero lets the pending promise steps between the end of the work and the restart
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(self.calls.at(-1)).toBe("quitAndInstall");
  });

  it("publishes a failed automatic download started by a quiet check, so it never sticks at downloading", async () => {
    const { self, updater } = make({ auto: true });
    self.nextCheck = "available";
    self.download = "fails";
    // Quietness covers the check's own failure, not the download it started, so the error is
    // published.
    await updater.check(true);
    expect(updater.status).toEqual({ state: "error", message: "socket hang up" });
    self.download = "finishes";
    // An `error` status does not block checking, so the next quiet check can retry and finish.
    await updater.check(true);
    expect(updater.status).toEqual({ state: "ready", version: "2.0.0" });
  });

  it("cuts an error message of 300 characters to its first 200", () => {
    const { self, published } = make();
    self.events.onError(new Error("x".repeat(300)));
    expect(published).toEqual([{ state: "error", message: "x".repeat(200) }]);
  });

  it("does not check while downloading or ready", async () => {
    const { self, updater } = make();
    self.nextCheck = "available";
    self.download = "hangs";
    await updater.check();
    // Starts the download by hand, as `auto` is off; it hangs, so the status stays at
    // `downloading`.
    updater.install();
    expect(updater.status.state).toBe("downloading");
    await updater.check();
    expect(self.calls.filter((call) => call === "check")).toHaveLength(1);
    // Moves the status to `ready` directly. The restart timer this starts does not fire, because
    // the clock is not advanced.
    self.events.onDownloaded("2.0.0");
    await updater.check();
    expect(self.calls.filter((call) => call === "check")).toHaveLength(1);
  });

  it("refuses a second check while one runs", async () => {
    const { self, updater, published } = make();
    let finish!: () => void;
    // Replaces the fake's check with one that reports no event and stays open until `finish` is
    // called.
    self.checkForUpdates = () => {
      self.calls.push("check");
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const first = updater.check(true);
    // Returns before publishing `checking`, which is why the list below stays empty although this
    // call is loud.
    await updater.check();
    finish();
    await first;
    expect(self.calls.filter((call) => call === "check")).toHaveLength(1);
    expect(published).toEqual([]);
  });

  it.each([["idle"], ["none"], ["checking"], ["error"]])(
    "install does nothing in state %s",
    async (state) => {
      const { self, updater } = make();
      if (state === "none") await updater.check();
      if (state === "error") self.events.onError(new Error("x"));
      if (state === "checking") {
        self.checkForUpdates = () => new Promise<void>(() => {});
        // Not awaited, since this check does not end and the test would hang.
        void updater.check();
      }
      // Confirms the setup reached the intended state, so the test cannot pass for a different
      // reason.
      expect(updater.status.state).toBe(state);
      updater.install();
      expect(self.calls.filter((call) => call === "download" || call === "quitAndInstall")).toEqual([]);
    },
  );

  it("install in state ready restarts at once", async () => {
    const { self, updater } = make();
    self.nextCheck = "available";
    await updater.check();
    // The fake finishes the download inside this call, so the status is `ready` on the next line
    // without waiting.
    updater.install();
    expect(updater.status.state).toBe("ready");
    updater.install();
    expect(self.calls.at(-1)).toBe("quitAndInstall");
    // The 800 ms timer set by the finished download still fires, but the restart has already begun
    // and a second one is refused.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(self.calls.filter((call) => call === "quitAndInstall")).toHaveLength(1);
  });

  it("restarts into a later download after an installer that failed its last check did not run", async () => {
    const { self, updater, published } = make({ auto: true });
    self.nextCheck = "available";
    self.installer = "damaged";
    await updater.check(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(published.at(-1)).toEqual({ state: "error", message: "The downloaded update is damaged." });
    self.installer = "runs";
    await updater.check(true);
    expect(updater.status.state).toBe("ready");
    await vi.advanceTimersByTimeAsync(800);
    // One call for the damaged installer and one for the later download. Had the error not cleared
    // the restart flag, the count would stay at one.
    expect(self.calls.filter((call) => call === "quitAndInstall")).toHaveLength(2);
  });
});
