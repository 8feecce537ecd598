import { existsSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { openFailureMessage, type OpenFailureKind } from "../../shared/bridge/openFailure";
import type { Processes, Rect, System, SystemFolder } from "./shell";
import { currentFolders, systemFolder } from "./systemFolders";

/** A program of that name on the search path, or null. */
export function onPath(program: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, program);
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

/** The command that opens `target` (an absolute path or a web address) with the system. */
function openCommand(platform: NodeJS.Platform, target: string): [string, string[]] {
  if (platform === "darwin") return ["open", [target]];
  if (platform === "win32") return ["explorer.exe", [target]];
  return ["xdg-open", [target]];
}

/** Addresses the system may open: web pages and mail, never programs or local files. */
export function checkLink(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("That is not a web address");
  }
  if (!["http:", "https:", "mailto:"].includes(parsed.protocol)) throw new Error("That is not a web address");
  return parsed.href;
}

async function run(
  processes: Pick<Processes, "start">,
  program: string,
  args: string[],
  input?: string | Uint8Array,
  ignoreOutput?: boolean,
): Promise<void> {
  let exit;
  try {
    exit = await processes.start(program, args, { timeoutMs: 15_000, input, ignoreOutput }).exited;
  } catch {
    throw new Error(`${program} could not be started`);
  }
  if (exit.code !== 0 && !(program === "explorer.exe" && exit.code === 1)) {
    throw new Error(`${program} failed (${exit.code ?? exit.signal})`);
  }
}

/** Opens `target` with the system's opener. A failure names what could not be opened, so the
 *  person can open it themselves; the opener's own words go to the console, as the host keeps
 *  no log file. */
async function openWithSystem(
  processes: Pick<Processes, "start">,
  platform: NodeJS.Platform,
  kind: OpenFailureKind,
  target: string,
): Promise<void> {
  try {
    await run(processes, ...openCommand(platform, target));
  } catch (error) {
    // eslint-disable-next-line no-console
    console.warn(`Opening ${target}: ${error instanceof Error ? error.message : String(error)}`);
    throw new Error(openFailureMessage(kind, target));
  }
}

/** Shows `path` selected in the file manager; on Linux without a file manager that answers, opens
 *  its folder instead. A failure names that folder. */
async function revealItem(processes: Pick<Processes, "start">, platform: NodeJS.Platform, path: string) {
  const full = resolve(path);
  let command: [string, string[]];
  if (platform === "darwin") command = ["open", ["-R", full]];
  else if (platform === "win32") command = ["explorer.exe", [`/select,${full}`]];
  else if (onPath("dbus-send")) {
    command = [
      "dbus-send",
      [
        "--session",
        "--dest=org.freedesktop.FileManager1",
        "--type=method_call",
        "/org/freedesktop/FileManager1",
        "org.freedesktop.FileManager1.ShowItems",
        // "#" and "?" must not end the path, and a comma would split dbus-send's array.
        `array:string:${pathToFileURL(full).href.replace(/,/g, "%2C")}`,
        "string:",
      ],
    ];
  } else {
    await openWithSystem(processes, platform, "folder", dirname(full));
    return;
  }
  try {
    await run(processes, ...command);
  } catch (error) {
    if (platform !== "linux") {
      // eslint-disable-next-line no-console
      console.warn(`Showing ${full}: ${error instanceof Error ? error.message : String(error)}`);
      throw new Error(openFailureMessage("folder", dirname(full)));
    }
    await openWithSystem(processes, platform, "folder", dirname(full));
  }
}

/** Clipboard programs, tried in order; each reads the text on its input. */
function clipboardCommand(platform: NodeJS.Platform): [string, string[]] | null {
  if (platform === "darwin") return ["pbcopy", []];
  if (platform === "win32") return ["clip.exe", []];
  if (process.env.WAYLAND_DISPLAY && onPath("wl-copy")) return ["wl-copy", []];
  if (onPath("xclip")) return ["xclip", ["-selection", "clipboard"]];
  if (onPath("xsel")) return ["xsel", ["--clipboard", "--input"]];
  return null;
}

/** The system services of a real desktop, driven through its own programs. */
export function desktopSystem(
  processes: Pick<Processes, "start">,
  workAreas: () => Rect[],
  platform = process.platform,
): System {
  return {
    folder: (name: SystemFolder) => systemFolder(name, currentFolders()),
    openPath: (path) => openWithSystem(processes, platform, "folder", resolve(path)),
    openExternal: async (url) => openWithSystem(processes, platform, "link", checkLink(url)),
    showItemInFolder(path) {
      revealItem(processes, platform, path).catch(() => undefined);
    },
    revealItem: (path) => revealItem(processes, platform, path),
    async writeClipboard(text) {
      const command = clipboardCommand(platform);
      if (!command)
        throw new Error("No clipboard program is available (install xclip, xsel or wl-clipboard)");
      // clip.exe reads its input in the console's code page unless it is UTF-16 with its mark.
      const input =
        platform === "win32"
          ? Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, "utf16le")])
          : text;
      // xclip, xsel and wl-copy leave a process behind that serves the text until something else
      // is copied: it must outlive the call, and its open output must not hold the call up.
      await run(processes, command[0], command[1], input, true);
    },
    workAreas,
  };
}
