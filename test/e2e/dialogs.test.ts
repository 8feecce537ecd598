// The dialog commands against the real zenity on a virtual display: each must open a dialog
// (zenity quits at once on an option it does not know), a closed dialog answers a cancel, and a
// person at the keyboard gets what they picked or pressed.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { onPath } from "../../host/shell/desktopSystem";
import {
  desktopDialogs,
  messageCommand,
  openCommand,
  saveCommand,
  type DialogCommand,
} from "../../host/shell/desktopDialogs";
import { createProcessRunner } from "../../host/shell/processRunner";
import { focusWindowTitled, pressKeys, typeText } from "./personAtDisplay";
import { startVirtualDisplay, type VirtualDisplay } from "./virtualDisplay";

/**
 * Both suites share this runner: the first starts the built commands on it directly, the second
 * passes it to `desktopDialogs`.
 */
const runner = createProcessRunner();
/**
 * Worked out while the module loads, because `describe.runIf` needs the answer before any hook
 * runs. On another system, or without zenity or Xvfb, both suites are skipped.
 */
const usable = process.platform === "linux" && onPath("zenity") !== null && onPath("Xvfb") !== null;
/**
 * Stays null when the suites are skipped. `display!` appears only inside hooks and test bodies,
 * which run after the hook below has filled it.
 */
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
    // `DISPLAY` comes after the spread so that it replaces an inherited one, and only the child
    // process sees it.
    const dialog = runner.start(command.program, command.args, {
      env: { ...process.env, DISPLAY: display!.name },
      // Text from stderr is dropped, so a toolkit warning there does not fail the comparison with
      // an empty output.
      onOutput: (text, stream) => (output += stream === "stdout" ? text : ""),
    });
    // The flag turns true as soon as the process exits. A command with an option zenity rejects
    // would be over well within the 1.5 seconds, giving `ended: true`; a dialog still waiting for
    // a person leaves it false.
    let ended = false;
    void dialog.exited.then(() => (ended = true));
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect({ ended, output }).toEqual({ ended: false, output: "" });
    await dialog.stop();
    // Zenity exits with 0 for an accepted dialog, so one that was stopped must end with something
    // else.
    expect((await dialog.exited).code).not.toBe(0);
  });
});

describe.runIf(usable)("a person answers the desktop's dialogs in zenity", () => {
  const folder = mkdtempSync(join(tmpdir(), "vexmora-dialog-answers-"));
  // Read while the suite is being collected, before the hook below overwrites the variable.
  const savedDisplay = process.env.DISPLAY;
  beforeAll(() => {
    // The dialogs start zenity with the host's own environment, as the program does.
    process.env.DISPLAY = display!.name;
    mkdirSync(join(folder, "songs"));
    mkdirSync(join(folder, "out", "Album"), { recursive: true });
    // `notes.txt` is there for the filter test: it must not turn up among the songs picked.
    for (const name of ["Night.wav", "Day.wav", "notes.txt"]) writeFileSync(join(folder, "songs", name), "x");
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (savedDisplay === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = savedDisplay;
    rmSync(folder, { recursive: true, force: true });
  });
  const dialogs = desktopDialogs(runner, "zenity");

  it("a folder picker with its own button text opens and answers the folder typed into it", async () => {
    // Not awaited yet: the promise settles only once the dialog is answered, and the keys that
    // answer it are sent below.
    const answer = dialogs.open(null, {
      pick: "folder",
      createFolders: true,
      title: "Choose where to put the new folder “Night”",
      buttonLabel: "Save here",
      defaultPath: folder,
    });
    await focusWindowTitled(display!.name, "Choose where to put the new folder “Night”");
    // Ctrl+L brings up the chooser's field for typing a path. The path goes in with a trailing
    // slash, and the answer is expected without it.
    await pressKeys(display!.name, "ctrl+l");
    await typeText(display!.name, `${join(folder, "out", "Album")}/`);
    await pressKeys(display!.name, "Return");
    expect(await answer).toEqual([join(folder, "out", "Album")]);
  });

  it("the save dialog answers the place typed over its proposed name", async () => {
    const answer = dialogs.save(null, {
      title: "Save the video",
      defaultPath: join(folder, "Night.mp4"),
      filters: [{ name: "Video", extensions: ["mp4"] }],
    });
    await focusWindowTitled(display!.name, "Save the video");
    // Selects the proposed name first, so that the full path typed next replaces it instead of
    // being added to it.
    await pressKeys(display!.name, "ctrl+a");
    await typeText(display!.name, join(folder, "out", "Night video.mp4"));
    await pressKeys(display!.name, "Return");
    expect(await answer).toBe(join(folder, "out", "Night video.mp4"));
  });

  it("the open dialog with its own button text answers every file picked, through its filter", async () => {
    const answer = dialogs.open(null, {
      pick: "file",
      multiple: true,
      title: "Choose the finished songs",
      buttonLabel: "Use these songs",
      filters: [{ name: "Songs", extensions: ["wav"] }],
      defaultPath: join(folder, "songs"),
    });
    await focusWindowTitled(display!.name, "Choose the finished songs");
    await pressKeys(display!.name, "ctrl+l");
    await typeText(display!.name, `${join(folder, "songs")}/`);
    await pressKeys(display!.name, "Return");
    // The folder's files show once the chooser has read it, later on a busy machine: select them
    // all and take them until the dialog answers.
    let answered = false;
    void answer.finally(() => (answered = true));
    // Twenty tries of half a second give the chooser about ten seconds. The flag is checked again
    // after the pause, since the dialog may have answered meanwhile and the keys would then have
    // no dialog to go to.
    for (let tries = 0; !answered && tries < 20; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 500));
      if (!answered) await pressKeys(display!.name, "ctrl+a", "Return");
    }
    // Ctrl+A takes every file listed, so the missing `notes.txt` shows that the filter was
    // applied.
    expect(await answer).toEqual([join(folder, "songs", "Day.wav"), join(folder, "songs", "Night.wav")]);
  });

  it("a question with three buttons of its own answers the one pressed, and a closed one its cancel", async () => {
    // Answers are positions in `buttons`: Import is 0, Not now 1, Later 2. With `cancelId` 1,
    // closing the dialog gives the same answer as pressing Not now.
    const options = {
      type: "question" as const,
      title: "Album waiting",
      message: "Penhollow wants to open the album “Night”.",
      buttons: ["Import", "Not now", "Later"],
      defaultId: 0,
      cancelId: 1,
    };
    // All three dialogs carry the same title, so each is answered before the next opens; otherwise
    // the title could not tell which window gets the keys.
    const first = dialogs.message(null, options);
    await focusWindowTitled(display!.name, "Album waiting");
    await pressKeys(display!.name, "Return");
    expect(await first).toBe(0);
    // zenity 3's keyboard order from the default button: the message text, then the extra button.
    const second = dialogs.message(null, options);
    await focusWindowTitled(display!.name, "Album waiting");
    await pressKeys(display!.name, "Tab", "Tab", "Return");
    expect(await second).toBe(2);
    const closed = dialogs.message(null, options);
    await focusWindowTitled(display!.name, "Album waiting");
    await pressKeys(display!.name, "Escape");
    expect(await closed).toBe(1);
  });
});
