// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import type { LyricsHostBridge } from "../../../write/shared/channels";
import { fakeAuth } from "../../../test/fakePageServices";
import { createPageCommands } from "../../backend/pageCommands";
import { installLyricsApi } from "./installLyricsApi";

/**
 * Only getUserId is overridden. With this user id getSettings reports signedIn as true, yet
 * ask("write") still answers sign_in_required in the first case.
 */
const auth = fakeAuth({ getUserId: () => Promise.resolve("person-1") });
const page = window as { lyrics?: unknown };

// The API is installed once per page; each case starts a page without one.
afterEach(() => {
  // Without this the next case would get the earlier API back, still tied to that case's host and
  // commands.
  delete page.lyrics;
});

it("installs once over the page's Write bridge and the suite's sign-in", async () => {
  const reveal = vi.fn(() => Promise.resolve(true));
  const host = { reveal } as unknown as LyricsHostBridge;
  const api = installLyricsApi(host, auth, createPageCommands());
  expect(page.lyrics).toBe(api);
  // The second call passes no host and fresh commands and must still get the first object, so the
  // reveal below reaches the first host.
  expect(installLyricsApi(undefined, auth, createPageCommands())).toBe(api);
  expect(await api.showInFolder("/albums/one")).toBe(true);
  expect(reveal).toHaveBeenCalledWith("/albums/one");
  expect(await api.getSettings()).toEqual({ signedIn: true });
  expect(await api.ask("write")).toMatchObject({ ok: false, code: "sign_in_required" });
});

it("refuses file requests where the page has no Write bridge", async () => {
  const api = installLyricsApi(undefined, auth, createPageCommands());
  await expect(api.autosaveRead()).rejects.toThrow("Files are not available here.");
  await expect(api.openVexmora("/albums/one")).rejects.toThrow("Files are not available here.");
  // An empty path answers ok before any file request is made, so even the refusing host does not
  // make it reject.
  expect(await api.openVexmora("")).toEqual({ ok: true });
});

it("takes the pending folder from the page's own Write folder slot", async () => {
  const commands = createPageCommands();
  const api = installLyricsApi(undefined, auth, commands);
  commands.write.openFolder("/albums/coast");
  expect(await api.takeLaunchFolder()).toBe("/albums/coast");
  // Taking the folder through the API empties the slot, which shows that the API and the page's
  // commands share one slot and that a folder is handed out once.
  expect(commands.write.takeLaunchFolder()).toBeNull();
});
