// The dialog commands against the real zenity on a virtual display: each must open a dialog
// (zenity quits at once on an option it does not know) and a closed dialog answers a cancel.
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
const usable = process.platform === "linux" && onPath("zenity") !== null && onPath("Xvfb") !== null;
let display: VirtualDisplay | null = null;

beforeAll(async () => {
  if (usable) display = await startVirtualDisplay(1280, 800);
});
afterAll(async () => {
  await display?.stop();
});

describe.runIf(usable)("dialogs through zenity", () => {
  it.each<[string, DialogCommand]>([
    [
      "open files",
      openCommand("zenity", {
        pick: "file",
        title: "Open an album file from Penhollow",
        defaultPath: "/tmp",
        filters: [{ name: "Vexmora album", extensions: ["json"] }],
        multiple: true,
      }),
    ],
    [
      "open a folder",
      openCommand("zenity", { pick: "folder", title: "Choose a folder for the stems", createFolders: true }),
    ],
    [
      "save",
      saveCommand("zenity", {
        title: "Save",
        defaultPath: "/tmp/Night Drive.mp3",
        filters: [{ name: "MP3 audio", extensions: ["mp3"] }],
      }),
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
    ],
    [
      "a warning",
      messageCommand("zenity", {
        type: "warning",
        title: "Vexmora",
        message: "Could not open it.",
        buttons: ["OK"],
      }),
    ],
  ])("opens %s", async (_name, command) => {
    let output = "";
    const dialog = runner.start(command.program, command.args, {
      env: { ...process.env, DISPLAY: display!.name },
      onOutput: (text, stream) => (output += stream === "stdout" ? text : ""),
    });
    let ended = false;
    void dialog.exited.then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect({ ended, output }).toEqual({ ended: false, output: "" });
    await dialog.stop();
    expect((await dialog.exited).code).not.toBe(0);
  });
});
