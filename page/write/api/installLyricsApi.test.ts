// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";

vi.mock("../../backend/pageAuth", () => ({
  pageAuth: {
    getAccessToken: () => Promise.resolve(null),
    getUserId: () => Promise.resolve("person-1"),
    client: { functions: { invoke: () => Promise.resolve({ data: null, error: null }) } },
  },
}));

const page = globalThis as { lyrics?: unknown; lyricsHost?: unknown };

afterEach(() => {
  delete page.lyrics;
  delete page.lyricsHost;
  vi.resetModules();
});

it("installs once over the page's Write bridge and the suite's sign-in", async () => {
  const reveal = vi.fn(() => Promise.resolve(true));
  page.lyricsHost = { reveal };
  const { installLyricsApi } = await import("./installLyricsApi");
  const api = installLyricsApi();
  expect(page.lyrics).toBe(api);
  expect(installLyricsApi()).toBe(api);
  expect(await api.showInFolder("/albums/one")).toBe(true);
  expect(reveal).toHaveBeenCalledWith("/albums/one");
  expect(await api.getSettings()).toEqual({ signedIn: true });
  expect(await api.ask("write")).toMatchObject({ ok: false, code: "sign_in_required" });
});

it("refuses file requests where the page has no Write bridge", async () => {
  const { installLyricsApi } = await import("./installLyricsApi");
  const api = installLyricsApi();
  await expect(api.autosaveRead()).rejects.toThrow("Files are not available here.");
  await expect(api.openVexmora("/albums/one")).rejects.toThrow("Files are not available here.");
  expect(await api.openVexmora("")).toEqual({ ok: true });
});
