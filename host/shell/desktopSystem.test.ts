import { describe, expect, it } from "vitest";
import { resolve } from "node:path";
import { checkLink, desktopSystem, onPath } from "./desktopSystem";
import type { Processes } from "./shell";

describe("links the system may open", () => {
  it.each(["https://checkout.example.com/pay?x=1", "http://example.com/", "mailto:help@example.com"])(
    "opens %s",
    (url) => {
      expect(checkLink(url)).toBe(new URL(url).href);
    },
  );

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
    expect(runs).toHaveLength(1);
    await expect(desktopSystem(recorder(4).processes, () => [], "linux").openPath("/x")).rejects.toThrow(
      "xdg-open failed (4)",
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

  it.runIf(onPath("dbus-send") !== null)(
    "a song named with # or a comma was shown as another file: the file manager gets its whole address",
    () => {
      const { runs, processes } = recorder();
      desktopSystem(processes, () => [], "linux").showItemInFolder("/music/Track #1, live?.mp3");
      expect(runs[0].program).toBe("dbus-send");
      const item = runs[0].args.find((arg) => arg.startsWith("array:string:"))!;
      const address = item.slice("array:string:".length);
      expect(address).not.toContain(",");
      expect(decodeURIComponent(new URL(address).pathname)).toBe("/music/Track #1, live?.mp3");
    },
  );

  it("writes the clipboard through the system's program, the text on its input", async () => {
    const { runs, processes } = recorder();
    await desktopSystem(processes, () => [], "darwin").writeClipboard("lyrics; $(rm -rf ~)");
    expect(runs).toEqual([{ program: "pbcopy", args: [], input: "lyrics; $(rm -rf ~)" }]);
  });

  it("accented lyrics reached the Windows clipboard in the console code page: clip.exe gets marked UTF-16", async () => {
    const { runs, processes } = recorder();
    await desktopSystem(processes, () => [], "win32").writeClipboard("Canción ♪");
    expect(runs[0].program).toBe("clip.exe");
    const bytes = Buffer.from(runs[0].input as Uint8Array);
    expect([...bytes.subarray(0, 2)]).toEqual([0xff, 0xfe]);
    expect(bytes.subarray(2).toString("utf16le")).toBe("Canción ♪");
  });
});
