/*
 * Checks which links may be opened and how files, folders and the clipboard are handed to the
 * desktop's own programs. Most cases give desktopSystem a recorder in place of a process runner:
 * it notes each program, its arguments and its input, and reports an exit at once, so the commands
 * for a platform named by the test can be compared without starting anything. The failure cases
 * start real processes instead, and look at both the error the person gets and the warning on the
 * console, which is mocked meanwhile.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { checkLink, desktopSystem, onPath } from "./desktopSystem";
import { createProcessRunner } from "./processRunner";
import type { Processes, System } from "./shell";

describe("links the system may open", () => {
  it.each(["https://checkout.example.com/pay?x=1", "http://example.com/", "mailto:help@example.com"])(
    "opens %s",
    (url) => {
      expect(checkLink(url)).toBe(new URL(url).href);
    },
  );

  // Both ways to refuse are covered: "--help" and "/usr/bin/xterm" have no scheme, so parsing
  // itself throws, while the others parse and then fail the protocol list. Either way the message
  // is the same.
  it.each([
    "file:///etc/passwd",
    "javascript:alert(1)",
    "smb://host/share",
    "--help",
    "/usr/bin/xterm",
    "vbscript:x",
  ])("refuses %s", (url) => {
    expect(() => checkLink(url)).toThrow("That is not a web address");
  });
});

describe("desktop system services", () => {
  function recorder(code = 0) {
    const runs: { program: string; args: readonly string[]; input?: string | Uint8Array }[] = [];
    const processes: Pick<Processes, "start"> = {
      start(program, args, options) {
        // The run is noted before start returns, and desktopSystem reaches start without awaiting
        // first, so a test can read runs right after a call that gives it no promise.
        runs.push({ program, args, input: options?.input });
        return {
          pid: 1,
          exited: Promise.resolve({ code, signal: null, timedOut: false, stopped: false }),
          stop: () => Promise.resolve(),
        };
      },
    };
    return { runs, processes };
  }

  // openPath resolves the path first, hence resolve in the Windows row. The space in the name
  // would show up as two arguments if the path were ever split.
  it.each<[NodeJS.Platform, string, string[]]>([
    ["linux", "xdg-open", ["/music/a b.mp3"]],
    ["darwin", "open", ["/music/a b.mp3"]],
    ["win32", "explorer.exe", [resolve("/music/a b.mp3")]],
  ])(
    "opens a file on %s with its own opener and the path as one argument",
    async (platform, program, args) => {
      const { runs, processes } = recorder();
      await desktopSystem(processes, () => [], platform).openPath("/music/a b.mp3");
      expect(runs).toEqual([{ program, args, input: undefined }]);
    },
  );

  it("opens web links only, and reports an opener that failed", async () => {
    const { runs, processes } = recorder();
    const system = desktopSystem(processes, () => [], "linux");
    await system.openExternal("https://example.com/pay");
    expect(runs.map((run) => run.args)).toEqual([["https://example.com/pay"]]);
    await expect(system.openExternal("file:///bin/sh")).rejects.toThrow("That is not a web address");
    // Still one run, the earlier web link: the refused address was rejected before any opener
    // started.
    expect(runs).toHaveLength(1);
  });

  it.runIf(process.platform === "linux" && onPath("xdg-open") !== null)(
    "the real xdg-open, with no desktop and a browser setting that names no program, fails with the address kept",
    async () => {
      const saved = {
        DISPLAY: process.env.DISPLAY,
        WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY,
        BROWSER: process.env.BROWSER,
      };
      delete process.env.DISPLAY;
      delete process.env.WAYLAND_DISPLAY;
      process.env.BROWSER = "vexmora-no-such-browser";
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      try {
        const url = "https://checkout.stripe.com/c/pay/cs_test_a1";
        await expect(
          desktopSystem(createProcessRunner(), () => [], "linux").openExternal(url),
        ).rejects.toThrow(`Your browser could not be opened. Open this address in it yourself:\n${url}`);
        // Any exit number matches, but an opener that could not be started, or that a signal
        // ended, gives other words and fails here.
        expect(String(warn.mock.calls[0][0])).toMatch(
          /^Opening https:\/\/checkout\.stripe\.com\/c\/pay\/cs_test_a1: xdg-open failed \(\d+\)$/,
        );
      } finally {
        warn.mockRestore();
        // A variable that was unset must be deleted, because assigning undefined to process.env
        // stores the text "undefined".
        for (const [name, value] of Object.entries(saved)) {
          if (value === undefined) delete process.env[name];
          else process.env[name] = value;
        }
      }
    },
  );

  describe("an opener that fails", () => {
    const bin = mkdtempSync(join(tmpdir(), "vexmora-opener-"));
    afterAll(() => rmSync(bin, { recursive: true, force: true }));
    const runner = createProcessRunner();
    // Each program is looked up in the temporary folder, which holds only xdg-open, so open and
    // dbus-send cannot start even where the machine has them.
    const fromBin: Pick<Processes, "start"> = {
      start: (program, args, options) => runner.start(join(bin, program), args, options),
    };
    writeFileSync(
      join(bin, "xdg-open"),
      "#!/bin/sh\necho \"xdg-open: no method available for opening '$1'\" >&2\nexit 3\n",
    );
    // writeFileSync creates the script without execute permission, and it is started directly as a
    // program.
    chmodSync(join(bin, "xdg-open"), 0o755);

    it.each<[string, NodeJS.Platform, (system: System) => Promise<void>, string]>([
      [
        "a folder xdg-open could not open",
        "linux",
        (system) => system.openPath("/music/My songs"),
        "The folder could not be opened. It is here:\n/music/My songs",
      ],
      [
        "a checkout xdg-open could not open",
        "linux",
        (system) => system.openExternal("https://checkout.stripe.com/c/pay/cs_1#x"),
        "Your browser could not be opened. Open this address in it yourself:\nhttps://checkout.stripe.com/c/pay/cs_1#x",
      ],
      [
        "a song to show in its folder when neither the file manager nor xdg-open answered",
        "linux",
        (system) => system.revealItem("/music/My songs/a.mp3"),
        "The folder could not be opened. It is here:\n/music/My songs",
      ],
      [
        "a song to show in its folder when Finder could not be reached",
        "darwin",
        (system) => system.revealItem("/music/a.mp3"),
        "The folder could not be opened. It is here:\n/music",
      ],
      [
        "a link when the opener is missing",
        "darwin",
        (system) => system.openExternal("https://vexmora.com/"),
        "Your browser could not be opened. Open this address in it yourself:\nhttps://vexmora.com/",
      ],
    ])(
      "said only 'xdg-open failed (3)': %s names the place to open",
      async (_name, platform, open, message) => {
        const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
        await expect(open(desktopSystem(fromBin, () => [], platform))).rejects.toThrow(message);
        // One warning even when dbus-send was tried first: on Linux that failure goes unlogged and
        // only the xdg-open fallback warns.
        expect(warn).toHaveBeenCalledTimes(1);
        if (platform === "linux") expect(String(warn.mock.calls[0][0])).toContain("xdg-open failed (3)");
        warn.mockRestore();
      },
    );
  });

  it("shows a file selected in the file manager on macOS and Windows", () => {
    for (const [platform, expected] of [
      ["darwin", { program: "open", args: ["-R", "/music/a.mp3"] }],
      ["win32", { program: "explorer.exe", args: [`/select,${resolve("/music/a.mp3")}`] }],
    ] as const) {
      const { runs, processes } = recorder();
      desktopSystem(processes, () => [], platform).showItemInFolder("/music/a.mp3");
      expect(runs[0]).toMatchObject(expected);
    }
  });

  // Without dbus-send on the search path, revealItem goes straight to opening the folder, and
  // there would be no array argument to inspect.
  it.runIf(onPath("dbus-send") !== null)(
    "a song named with # or a comma was shown as another file: the file manager gets its whole address",
    () => {
      const { runs, processes } = recorder();
      desktopSystem(processes, () => [], "linux").showItemInFolder("/music/Track #1, live?.mp3");
      expect(runs[0].program).toBe("dbus-send");
      const item = runs[0].args.find((arg) => arg.startsWith("array:string:"))!;
      const address = item.slice("array:string:".length);
      expect(address).not.toContain(",");
      // A bare "#" or "?" would end the pathname early, so getting the whole name back proves both
      // were escaped: "#1, live?" travels as "%231%2C%20live%3F".
      expect(decodeURIComponent(new URL(address).pathname)).toBe("/music/Track #1, live?.mp3");
    },
  );

  it("writes the clipboard through the system's program, the text on its input", async () => {
    const { runs, processes } = recorder();
    await desktopSystem(processes, () => [], "darwin").writeClipboard("lyrics; $(rm -rf ~)");
    // The text is only on the input and the argument list stays empty, so its "$(...)" is plain
    // data.
    expect(runs).toEqual([{ program: "pbcopy", args: [], input: "lyrics; $(rm -rf ~)" }]);
  });

  it("accented lyrics reached the Windows clipboard in the console code page: clip.exe gets marked UTF-16", async () => {
    const { runs, processes } = recorder();
    await desktopSystem(processes, () => [], "win32").writeClipboard("Canción ♪");
    expect(runs[0].program).toBe("clip.exe");
    const bytes = Buffer.from(runs[0].input as Uint8Array);
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xfe]);
    // The two mark bytes are skipped, since decoding would keep them as an extra first character.
    // The nine characters take 18 bytes after the mark.
    expect(bytes.subarray(2).toString("utf16le")).toBe("Canción ♪");
  });
});
