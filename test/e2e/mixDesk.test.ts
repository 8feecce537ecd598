// The Mix desk in the desktop program, as a person uses it: a song split from its card in Songs
// lands on the desk as its stems, plays with the meters moving, a fader is moved and the mix saved
// under a typed name; then the program is killed mid-edit and started again, and the desk offers
// the unsaved work back with the moved fader. Then, with two of the person's own WAV files beside
// the stems and clip edits on several tracks, a second kill, of host and browser, and a restore
// bring every clip back.
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { jinglePlan } from "../fixtures/jinglePlan";
import { ffmpeg } from "../ffmpegMedia";
import { browserPid, killBrowserOn } from "./browserProcess";
import { type DesktopRun, startDesktopApp } from "./desktopApp";
import { SONG_MADE, makeSong, signInByCode, signedInOnStart } from "./desktopSteps";
import type { PageHandle } from "./harness";
import { type HostChild, startHostChild } from "./hostChild";

const EMAIL = "demo@vexmora.test";
const TITLE = "Desk Night Drive";
const PARTS = ["Vocals", "Drums", "Bass", "Guitar", "Piano", "Other"];

let run: DesktopRun;
const children: HostChild[] = [];
const profile = () => path.join(run.root, "browser", "browser-profile");

/** The program in a child process on the run's folders and backend. */
async function startChild(): Promise<HostChild> {
  const host = await startHostChild({
    root: run.root,
    backendUrl: run.backend.url,
    spkiHash: run.backend.spkiHash,
  });
  children.push(host);
  return host;
}

/** Signed in on a start, unless the kept session is, and on the Mix tab. */
async function openMix(page: PageHandle): Promise<void> {
  await signedInOnStart(page, run.backend, EMAIL);
  await page.click("tab", "Mix");
}

beforeAll(async () => {
  run = await startDesktopApp();
}, 120_000);

afterAll(async () => {
  for (const host of children.splice(0)) {
    host.kill("SIGKILL");
    await host.ended;
  }
  if (run) await killBrowserOn(profile());
  await run?.stop();
});

/** The volume the board shows for a part, from its fader. */
const faderOf = (page: PageHandle, part: string) =>
  page.evaluate<number>(
    (name: string) =>
      Number(document.querySelector(`[role=slider][aria-label="${name}"]`)?.getAttribute("aria-valuenow")),
    `${part} volume`,
  );

/** Whether any level bar on the board stands above the floor. */
const metersMoving = `[...document.querySelectorAll('[role=dialog][aria-label="Mixer board"] [aria-hidden="true"] > div:first-child')].some((bar) => bar.style.height !== "0%")`;

/** The vocals' volume in the stored recovery copy, or null without one. */
const storedVocals = (page: PageHandle) =>
  page.evaluate<number | null>(
    () =>
      new Promise<number | null>((resolve) => {
        const open = indexedDB.open("dalmerin", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("entries");
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const get = open.result.transaction("entries").objectStore("entries").get("dalmerin.recovery");
          get.onerror = () => resolve(null);
          get.onsuccess = () => {
            if (typeof get.result !== "string") return resolve(null);
            const record = JSON.parse(get.result) as { arr: { tracks: { label: string; volume: number }[] } };
            resolve(record.arr.tracks.find((track) => track.label.endsWith("- vocals"))?.volume ?? null);
          };
        };
      }),
  );

/** Waits until the stored recovery copy holds the vocals at `volume`. */
async function recoveryHolds(page: PageHandle, volume: number): Promise<void> {
  const end = Date.now() + 5000;
  for (;;) {
    const stored = await storedVocals(page);
    if (stored !== null && Math.abs(stored - volume) < 1e-6) return;
    if (Date.now() > end) throw new Error(`The recovery copy holds ${stored}, not ${volume}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What the desk shows of the mix: every clip's place and size on its lane, and every fader. */
const deskView = (page: PageHandle) =>
  page.evaluate<{ clips: string[]; faders: string[] }>(() => ({
    clips: [
      ...document.querySelectorAll<HTMLElement>('[role=group][aria-label^="Timeline."] [role=button]'),
    ].map((clip) => `${clip.getAttribute("aria-label")} @${clip.style.left} +${clip.style.width}`),
    faders: [...document.querySelectorAll('[role=dialog][aria-label="Mixer board"] [role=slider]')]
      .filter((slider) => slider.getAttribute("aria-label")?.endsWith(" volume"))
      .map((slider) => `${slider.getAttribute("aria-label")} = ${slider.getAttribute("aria-valuenow")}`),
  }));

/** The tracks of the stored recovery copy: label, volume and clip count. */
const storedTracks = (page: PageHandle) =>
  page.evaluate<string[]>(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("dalmerin", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("entries");
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const get = open.result.transaction("entries").objectStore("entries").get("dalmerin.recovery");
          get.onerror = () => resolve([]);
          get.onsuccess = () => {
            if (typeof get.result !== "string") return resolve([]);
            const record = JSON.parse(get.result) as {
              arr: { tracks: { label: string; volume: number; clips: unknown[] }[] };
            };
            resolve(record.arr.tracks.map((track) => `${track.label} ${track.volume} ${track.clips.length}`));
          };
        };
      }),
  );

describe("the Mix desk in the desktop program", () => {
  it("takes a split song's stems, plays, saves under a typed name and restores unsaved work after a kill", async () => {
    const { backend } = run;
    let page = run.app.page;
    await signInByCode(page, backend, EMAIL);
    await page.shown("button", /^1000 credits/);
    expect(await makeSong(run.app, jinglePlan(TITLE))).toBe(SONG_MADE);

    // Split from the song's card; the finished split goes on to Mix by itself.
    await page.click("button", "Mixer");
    await page.click("radio", /^Full split/);
    await page.click("button", /^Split song · /);
    await page.click("button", "Yes, split it");
    await page.shown("tab", "Mix", true);
    await page.shown("dialog", "Mixer board");
    for (const part of PARTS) await page.shown("slider", `${part} volume`);

    // The board floats over the transport: fold it away to reach the desk's Play, which is the
    // one before the position (the player bar has a Play button of its own).
    await page.click("button", "Fold");
    await page.click("slider", "Position");
    await page.press("Shift+Tab");
    expect(await page.focused()).toEqual({ role: "button", name: "Play" });
    await page.press("Enter");
    await page.shown("button", "Pause");
    await page.click("button", "Unfold");
    await page.waitFor(metersMoving, 10_000);

    await page.click("slider", "Vocals volume");
    for (let i = 0; i < 5; i += 1) await page.press("ArrowDown");
    expect(await faderOf(page, "Vocals")).toBeCloseTo(0.95, 5);
    await page.click("button", "Fold");
    await page.fill("Arrangement name", "Night Drive Mix");
    await page.click("button", "Save ●");
    await page.shown("text", "Saved “Night Drive Mix”.");
    await page.shown("button", "Save");
    expect(await storedVocals(page)).toBeNull();
    const saved = await page.evaluate<{ name: string; tracks: { label: string; volume: number }[] }[]>(
      async () => {
        const arranger = (
          window as unknown as {
            dalmerin: { arranger: { list(): Promise<{ id: string }[]>; read(id: string): Promise<unknown> } };
          }
        ).dalmerin.arranger;
        const list = await arranger.list();
        return Promise.all(list.map((entry) => arranger.read(entry.id)));
      },
    );
    expect(saved.map((entry) => entry.name)).toEqual(["Night Drive Mix"]);
    expect(saved[0].tracks.find((track) => track.label === `${TITLE} - vocals`)?.volume).toBeCloseTo(0.95, 5);

    // Mid-edit: the fader moves on, the snapshot follows, and the program is killed before a save.
    await page.click("button", "Unfold");
    await page.click("slider", "Vocals volume");
    for (let i = 0; i < 3; i += 1) await page.press("ArrowDown");
    await page.shown("button", "Save ●");
    await recoveryHolds(page, 0.92);

    process.kill(await browserPid(path.join(run.root, "browser", "browser-profile")), "SIGKILL");

    page = (await run.restart()).page;
    await signInByCode(page, backend, EMAIL);
    await page.shown("button", /^\d+ credits/);
    await page.click("tab", "Mix");
    await page.shown(
      "text",
      /^Unsaved work from .+ was found: “Night Drive Mix”, 6 tracks\. The program may have closed before you saved\./,
    );
    await page.click("button", "Restore it");
    await page.shown("slider", "Vocals volume");
    expect(await faderOf(page, "Vocals")).toBeCloseTo(0.92, 5);
    await page.shown("button", "Save ●");
    expect(
      await page.evaluate(
        () => (document.querySelector('[aria-label="Arrangement name"]') as HTMLInputElement).value,
      ),
    ).toBe("Night Drive Mix");
  }, 240_000);

  // Goes on from the desk the first test restored (the six stems, unsaved), with the program now
  // in a process of its own so that the host can be killed along with its browser.
  it("brings back every clip edit of every track after a kill of host and browser, own WAV files included (one came back whole)", async () => {
    await run.app.close();
    let host = await startChild();
    let page = host.page;
    await openMix(page);
    await page.shown("text", /^Unsaved work from .+ was found: “Night Drive Mix”, 6 tracks\./);
    await page.click("button", "Restore it");
    for (const part of PARTS) await page.shown("slider", `${part} volume`);

    const files = path.join(run.root, "files");
    await mkdir(files, { recursive: true });
    const own = path.join(files, "Own take.wav");
    const room = path.join(files, "Room tone.wav");
    await ffmpeg(["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100:duration=4", "-ac", "1", own]);
    await ffmpeg(["-f", "lavfi", "-i", "sine=frequency=220:sample_rate=48000:duration=5", "-ac", "2", room]);
    // The board floats over the desk's buttons: fold it away first.
    await page.click("button", "Fold");
    await host.dialogs.answerOpen([own, room]);
    await page.click("button", "Add audio files…");
    await page.shown("button", "Own take clip 1");
    await page.shown("button", "Room tone clip 1");

    // A split of the mono WAV at the playhead, the other WAV's clip deleted, the drums trimmed and
    // the bass fader moved: each on its own track.
    await page.click("slider", "Position");
    for (let i = 0; i < 15; i += 1) await page.press("ArrowRight");
    await page.click("button", "Own take clip 1");
    await page.click("button", "Split at playhead");
    await page.shown("button", "Own take clip 2");
    await page.click("button", "Room tone clip 1");
    await page.click("button", "Delete clip");
    await page.gone("button", "Room tone clip 1");
    await page.dragTo("separator", "End of Drums clip 1", { x: -60, y: 0 });
    await page.click("button", "Unfold");
    await page.click("slider", "Bass volume");
    for (let i = 0; i < 4; i += 1) await page.press("ArrowDown");
    const before = await deskView(page);
    expect(before.clips.filter((clip) => clip.startsWith("Own take clip "))).toHaveLength(2);
    expect(before.clips.some((clip) => clip.startsWith("Room tone clip "))).toBe(false);
    // Eight channels and the master.
    expect(before.faders).toHaveLength(9);
    expect(before.faders).toContain("Bass volume = 0.96");

    // The snapshot follows the last change; then the program is killed before a save.
    const end = Date.now() + 10_000;
    for (;;) {
      const stored = await storedTracks(page);
      const ready =
        stored.some((track) => /^Own take\S* 1 2$/.test(track)) &&
        stored.some((track) => /^Room tone\S* 1 0$/.test(track)) &&
        stored.some((track) => / - bass 0\.96 1$/.test(track));
      if (ready) break;
      if (Date.now() > end) throw new Error(`The recovery copy holds ${stored.join(" | ")}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const browser = await browserPid(profile());
    host.kill("SIGKILL");
    process.kill(browser, "SIGKILL");
    expect((await host.ended).signal).toBe("SIGKILL");
    await killBrowserOn(profile());

    host = await startChild();
    page = host.page;
    await openMix(page);
    await page.shown("text", /^Unsaved work from .+ was found: “Night Drive Mix”, 8 tracks\./);
    await page.click("button", "Restore it");
    await page.shown("button", "Own take clip 2");
    await page.shown("slider", "Bass volume");
    const after = await deskView(page);
    expect(after).toEqual(before);
    // The board names every channel by its label, never by the audio's reference.
    const strips = await page.controls({ role: "dialog", name: "Mixer board" });
    expect(strips.filter((control) => /import:/i.test(control.name))).toEqual([]);
    for (const label of [...PARTS, "Own take", "Room tone"]) {
      expect(strips.some((control) => control.name === `${label} volume`)).toBe(true);
    }
    host.kill("SIGTERM");
    expect(await host.ended).toEqual({ code: 0, signal: null });
  }, 300_000);
});
