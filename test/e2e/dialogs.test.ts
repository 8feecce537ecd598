// The dialog commands against the real zenity on a virtual display: each must open a dialog
// (zenity quits at once on an option it does not know), shown on the display, and a closed dialog
// answers a cancel.
import { execFile } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onPath } from "../../host/shell/desktopSystem";
import {
  messageCommand,
  openCommand,
  saveCommand,
  type DialogCommand,
} from "../../host/shell/desktopDialogs";
import { createProcessRunner } from "../../host/shell/processRunner";
import { startVirtualDisplay, type VirtualDisplay } from "./virtualDisplay";

const runner = createProcessRunner();
const usable =
  process.platform === "linux" && ["zenity", "Xvfb", "xdotool"].every((program) => onPath(program) !== null);
let display: VirtualDisplay | null = null;

/** Waits until a window of this title shows on the display, as the dialog does for a person. */
function windowShown(title: string): Promise<void> {
  const name = `^${title.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`;
  return new Promise((resolve, reject) => {
    execFile(
      "xdotool",
      ["search", "--sync", "--onlyvisible", "--name", name],
      { env: { ...process.env, DISPLAY: display!.name }, timeout: 20_000 },
      (error) => (error ? reject(new Error(`No window "${title}" showed: ${error.message}`)) : resolve()),
    );
  });
}

beforeAll(async () => {
  if (usable) display = await startVirtualDisplay(1280, 800);
});
afterAll(async () => {
  await display?.stop();
});

describe.runIf(usable)("dialogs through zenity", () => {
  it.each<[string, DialogCommand, string]>([
    [
      "open files",
      openCommand("zenity", {
        pick: "file",
        title: "Open an album file from Penhollow",
        defaultPath: "/tmp",
        filters: [{ name: "Vexmora album", extensions: ["json"] }],
        multiple: true,
      }),
      "Open an album file from Penhollow",
    ],
    [
      "open a folder",
      openCommand("zenity", { pick: "folder", title: "Choose a folder for the stems", createFolders: true }),
      "Choose a folder for the stems",
    ],
    [
      "save",
      saveCommand("zenity", {
        title: "Save",
        defaultPath: "/tmp/Night Drive.mp3",
        filters: [{ name: "MP3 audio", extensions: ["mp3"] }],
      }),
      "Save",
    ],
    [
      "a question",
      messageCommand("zenity", {
        type: "question",
        title: "Vexmora",
        message: 'Penhollow wants to open the album "Night" (3 tracks, about 300 credits).',
        detail: "You will see every track and its price first.",
        buttons: ["Import", "Cancel"],
        defaultId: 1,
        cancelId: 1,
      }),
      "Vexmora",
    ],
    [
      "a warning",
      messageCommand("zenity", {
        type: "warning",
        title: "Vexmora",
        message: "Could not open it.",
        buttons: ["OK"],
      }),
      "Vexmora",
    ],
  ])("opens %s", async (_name, command, title) => {
    let output = "";
    const dialog = runner.start(command.program, command.args, {
      env: { ...process.env, DISPLAY: display!.name },
      onOutput: (text, stream) => (output += stream === "stdout" ? text : ""),
    });
    let ended = false;
    void dialog.exited.then(() => (ended = true));
    await windowShown(title);
    expect({ ended, output }).toEqual({ ended: false, output: "" });
    await dialog.stop();
    expect((await dialog.exited).code).not.toBe(0);
  });
});
