/*
 * Checks how file and message dialogs are shown through outside programs: zenity, kdialog,
 * osascript and PowerShell. The first groups test pure steps: building a program with its argument
 * list, reading exit code and output as an answer, telling a failure from a cancel, and cutting
 * zenity's arguments down to the options it lists. The last group runs the whole path against
 * small shell scripts in a temporary folder. Its tests share that folder and rewrite the same
 * `zenity` script, so they depend on running one after another.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import {
  desktopDialogs,
  dialogFailure,
  type DialogEnd,
  fitZenityArgs,
  messageAnswer,
  messageCommand,
  openCommand,
  pathsAnswer,
  saveCommand,
  zenityOptions,
} from "./desktopDialogs";
import { createProcessRunner } from "./processRunner";
import type { MessageBoxOptions, Processes } from "./shell";

/**
 * Button 1, Cancel, is both the default and the cancel answer, so a dismissed dialog must read as
 * 1 in the tests below.
 */
const question: MessageBoxOptions = {
  type: "question",
  title: "Vexmora",
  message: 'Open the album "Night"?',
  detail: "Nothing is charged yet.",
  buttons: ["Import", "Cancel"],
  defaultId: 1,
  cancelId: 1,
};

describe("desktop dialog commands", () => {
  // Arguments go as a list, so the semicolon in the title and the space in the path need no
  // quoting. The newline separator matches `pathsAnswer`, which splits the output by lines.
  it("asks zenity for files with the filters, title and start place as single arguments", () => {
    expect(
      openCommand("zenity", {
        pick: "file",
        title: "Open an album file; rm -rf ~",
        defaultPath: "/home/me/My Albums",
        filters: [{ name: "Vexmora album", extensions: ["json"] }],
        multiple: true,
      }),
    ).toEqual({
      program: "zenity",
      args: [
        "--file-selection",
        "--title=Open an album file; rm -rf ~",
        "--multiple",
        "--separator=\n",
        "--filename=/home/me/My Albums",
        "--file-filter=Vexmora album | *.json",
      ],
    });
    expect(openCommand("zenity", { pick: "folder", title: "Pick" }).args).toEqual([
      "--file-selection",
      "--title=Pick",
      "--directory",
    ]);
  });

  it("zenity refused every folder picker with its own button text: the file chooser gets none", () => {
    for (const pick of ["file", "folder"] as const) {
      const args = openCommand("zenity", { pick, title: "Pick", buttonLabel: "Save here" }).args;
      expect(args.some((arg) => arg.startsWith("--ok-label") || arg.startsWith("--cancel-label"))).toBe(
        false,
      );
    }
  });

  it("keeps quotes in titles from breaking out of AppleScript and PowerShell literals", () => {
    // Holds an apostrophe, double quotes and a backslash, because the two languages escape
    // different ones: AppleScript needs a backslash before the double quotes and the backslash,
    // PowerShell only a doubled apostrophe.
    const title = `It's "quoted" \\ here`;
    const apple = openCommand("osascript", { pick: "file", title }).args.join("\n");
    expect(apple).toContain(`with prompt "It's \\"quoted\\" \\\\ here"`);
    // The fourth argument is the script text. The default path is split at its last separator into
    // a start folder and a file name, each its own literal.
    const power = saveCommand("powershell", { title, defaultPath: "C:\\Songs\\a'b.mp3" }).args[3];
    expect(power).toContain(`$d.Title = 'It''s "quoted" \\ here'`);
    expect(power).toContain(`$d.FileName = 'a''b.mp3'`);
    expect(power).toContain(`$d.InitialDirectory = 'C:\\Songs'`);
  });

  /** Reads one PowerShell single-quoted literal at `from` as PowerShell's tokenizer does: any
   *  single-quote character ends it, unless another one follows, which then stands for itself. */
  function psLiteral(script: string, from: number): { text: string; end: number } {
    const quote = /['\u2018\u2019\u201A\u201B]/;
    expect(script[from]).toMatch(quote);
    let text = "";
    for (let at = from + 1; at < script.length; at += 1) {
      if (quote.test(script[at])) {
        // A quote with no second quote after it closes the literal; `end` is the index just past
        // it. The empty fallback lets a literal close at the very end of the script.
        if (!quote.test(script[at + 1] ?? "")) return { text, end: at + 1 };
        // Steps onto the second quote of a pair, which is then added as text, so a doubled quote
        // yields one character.
        at += 1;
      }
      text += script[at];
    }
    throw new Error("unterminated literal");
  }

  // PowerShell treats curly and low quotes like the plain apostrophe, so each must be doubled too.
  // Left single, the one in the fourth row would close the literal after `x` and the rest would
  // run as script.
  it.each([
    ["a typographic apostrophe", "Don\u2019t Stop"],
    ["typographic quotes around a word", "\u2018Night\u2019 drive"],
    ["a low quote", "\u201Aa\u201B"],
    ["an attempt to run a command", "x\u2019; Start-Process calc; \u2019"],
    ["plain quotes", "It's 'here'"],
  ])("curly quote in a song title ended the PowerShell literal early: %s", (_name, title) => {
    const script = saveCommand("powershell", { title, defaultPath: `C:\\Songs\\${title}.mp3` }).args[3];
    for (const [member, expected] of [
      ["$d.Title = ", title],
      ["$d.FileName = ", `${title}.mp3`],
    ]) {
      // Lands on the opening quote of the value assigned to this member.
      const from = script.indexOf(member) + member.length;
      const literal = psLiteral(script, from);
      expect(literal.text).toBe(expected);
      // The statement must end right after the literal; anything else here would mean that part of
      // the title had spilled into the script.
      expect(script[literal.end]).toBe(";");
    }
  });

  it.each([
    ["open", openCommand("powershell", { pick: "file" })],
    ["folder", openCommand("powershell", { pick: "folder" })],
    ["save", saveCommand("powershell", { defaultPath: "C:\\José\\a.mp3" })],
    ["message", messageCommand("powershell", question)],
  ])(
    "non-ASCII paths came back in the console code page: the %s script answers in UTF-8",
    (_name, command) => {
      // The encoding has to be set before anything is written, so it must be the first statement
      // of the script.
      expect(command.args[3].startsWith("[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ")).toBe(
        true,
      );
    },
  );

  it("builds a two-button question for each tool", () => {
    // The detail follows the message after a blank line. `--no-markup` keeps zenity from reading
    // characters such as `<` or `&` in the text as markup.
    expect(messageCommand("zenity", question).args).toEqual([
      "--question",
      "--title=Vexmora",
      '--text=Open the album "Night"?\n\nNothing is charged yet.',
      "--no-markup",
      "--ok-label=Import",
      "--cancel-label=Cancel",
      "--default-cancel",
    ]);
    expect(messageCommand("kdialog", question).args).toContain("--yesno");
    // AppleScript names the default button by its label, and its answer is likewise matched by
    // label, not by index.
    expect(messageCommand("osascript", question).args[1]).toContain(
      'buttons {"Import", "Cancel"} default button "Cancel"',
    );
  });

  // zenity exits with 1 for both the cancel button and an extra button, so only the printed label
  // tells them apart: "C" is index 2, no output is the cancel answer. PowerShell prints the index
  // itself, and -1 falls back to `cancelId`.
  it.each<[string, Parameters<typeof messageAnswer>, number]>([
    ["zenity first button", ["zenity", question, 0, ""], 0],
    ["zenity second button or dismissed", ["zenity", question, 1, ""], 1],
    ["zenity extra button", ["zenity", { ...question, buttons: ["A", "B", "C"] }, 1, "C\n"], 2],
    ["kdialog no", ["kdialog", question, 1, ""], 1],
    ["osascript by label", ["osascript", question, 0, "Import\n"], 0],
    ["osascript dismissed", ["osascript", question, 1, ""], 1],
    ["powershell index", ["powershell", question, 0, "0"], 0],
    ["powershell closed", ["powershell", question, 0, "-1"], 1],
  ])("reads the answer: %s", (_name, input, expected) => {
    expect(messageAnswer(...input)).toBe(expected);
  });

  it("reads chosen paths and treats a cancel as null", () => {
    // The line break at the end must not add an empty path, and spaces inside a path stay.
    expect(pathsAnswer(0, "/a/b.json\n/c d/e.json\n")).toEqual(["/a/b.json", "/c d/e.json"]);
    expect(pathsAnswer(0, "/music/folder/\n")).toEqual(["/music/folder"]);
    expect(pathsAnswer(0, "C:\\Songs\r\n")).toEqual(["C:\\Songs"]);
    // A nonzero exit wins over whatever was printed; below, a zero exit with no output counts as a
    // cancel too.
    expect(pathsAnswer(1, "/a\n")).toBeNull();
    expect(pathsAnswer(0, "")).toBeNull();
  });
});

/**
 * A null code stands for a program ended by a signal, so the signal is filled in only then.
 */
const end = (code: number | null, errors = "", output = ""): DialogEnd => ({
  code,
  signal: code === null ? "SIGKILL" : null,
  output,
  errors,
});

describe("how a dialog program ended", () => {
  // Null means the program ended in an ordinary way, cancel included; a string is the reason for
  // the log. osascript exits with 1 for a cancel and for a script error alike, so the -128 in its
  // error text decides. GTK's warning lines are left out of the reason.
  it.each<[string, Parameters<typeof dialogFailure>, string | null]>([
    ["zenity answered", ["zenity", end(0, "", "/a\n")], null],
    ["zenity cancelled", ["zenity", end(1)], null],
    ["zenity timed out", ["zenity", end(5)], null],
    [
      "zenity refused an option",
      ["zenity", end(255, "--ok-label is not supported for this dialog\n")],
      "exit 255: --ok-label is not supported for this dialog",
    ],
    [
      "zenity refused, behind GTK's chatter",
      [
        "zenity",
        end(
          255,
          "This option is not available. Please see --help for all possible usages.\n(zenity:12): Gtk-WARNING **: 12:08:24.394: cannot open display: \n",
        ),
      ],
      "exit 255: This option is not available. Please see --help for all possible usages.",
    ],
    ["zenity killed", ["zenity", end(null)], "stopped by SIGKILL"],
    ["kdialog third button", ["kdialog", end(2)], null],
    [
      "kdialog bad arguments",
      ["kdialog", end(254, "kdialog: Unknown option 'x'.")],
      "exit 254: kdialog: Unknown option 'x'.",
    ],
    ["osascript cancel", ["osascript", end(1, "execution error: User canceled. (-128)")], null],
    [
      "osascript script error",
      ["osascript", end(1, "execution error: Can’t make file (-1700)")],
      "exit 1: execution error: Can’t make file (-1700)",
    ],
    ["powershell failed", ["powershell", end(1)], "exit 1"],
  ])("%s", (_name, input, expected) => {
    expect(dialogFailure(...input)).toBe(expected);
  });
});

describe("zenity's options", () => {
  // Parts of the help of a zenity that dropped --confirm-overwrite and has no --no-markup.
  const help = [
    "Usage:",
    "  zenity [OPTION…]",
    "",
    "General options",
    "  --title=TITLE                                     Set the dialog title",
    "  --ok-label=TEXT                                   Set the label of the OK button",
    "  --cancel-label=TEXT                               Set the label of the Cancel button",
    "",
    "File selection options",
    "  --file-selection                                  Display file selection dialog",
    "  --filename=FILENAME                               Set the filename",
    "  --save                                            Activate save mode",
    "  --file-filter=NAME | PATTERN1 PATTERN2 ...        Set a filename filter",
    "",
    "Question options",
    "  --question                                        Display question dialog",
    "  --text=TEXT                                       Set the dialog text",
  ].join("\n");

  it("passes only the options the installed zenity lists, keeping every value whole", () => {
    const known = zenityOptions(help);
    const save = saveCommand("zenity", {
      title: "Save --no-markup",
      defaultPath: "/tmp/--extra-button.mp3",
      filters: [{ name: "MP3 audio", extensions: ["mp3"] }],
    });
    // Options are matched by name only. The title and the path contain `--no-markup` and
    // `--extra-button`, neither of which is in the help, and both values come through unchanged.
    expect(fitZenityArgs(save.args, known)).toEqual([
      "--file-selection",
      "--save",
      "--title=Save --no-markup",
      "--filename=/tmp/--extra-button.mp3",
      "--file-filter=MP3 audio | *.mp3",
    ]);
    const box = messageCommand("zenity", { ...question, buttons: ["A", "B", "C"] });
    expect(fitZenityArgs(box.args, known)).not.toContain("--no-markup");
    expect(fitZenityArgs(box.args, known)).toContain("--ok-label=A");
    // With null in place of a list of known options, nothing is filtered.
    expect(fitZenityArgs(box.args, null)).toEqual(box.args);
  });
});

describe("dialogs through a dialog program that fails", () => {
  // Created while the tests are being collected, so the folder exists before any of them runs.
  const bin = mkdtempSync(join(tmpdir(), "vexmora-dialog-bin-"));
  afterAll(() => rmSync(bin, { recursive: true, force: true }));
  const runner = createProcessRunner();
  /** Runs the programs of `bin` in place of the system's. */
  const fromBin: Processes = {
    // Joining with `bin` bypasses the search path: an installed zenity is never reached, and a
    // name without a script fails to start.
    start: (program, args, options) => runner.start(join(bin, program), args, options),
    startDetached: () => undefined,
  };
  function program(name: string, script: string) {
    const file = join(bin, name);
    writeFileSync(file, `#!/bin/sh\n${script}\n`);
    // A newly written file is not executable, and without this bit the program could not be
    // started.
    chmodSync(file, 0o755);
  }

  it("zenity's refusal was read as a cancel: it is an error for the person, its line goes to the log", async () => {
    // Asked for help, the script records the call and lists three options. On any other call it
    // records its arguments, then fails as zenity does for an option it does not support.
    program(
      "zenity",
      [
        `if [ "$1" = "--help-all" ]; then echo once >> "${bin}/helped"; echo "  --file-selection  x"; echo "  --title=TITLE  x"; echo "  --ok-label=TEXT  x"; exit 0; fi`,
        `echo "$@" >> "${bin}/asked"`,
        'echo "--ok-label is not supported for this dialog" >&2',
        "exit 255",
      ].join("\n"),
    );
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const dialogs = desktopDialogs(fromBin, "zenity");
    await expect(
      dialogs.open(null, { pick: "folder", title: "Where", buttonLabel: "Save here" }),
    ).rejects.toThrow("Could not show the folder dialog: zenity stopped with an error.");
    await expect(dialogs.save(null, { title: "Save", defaultPath: "/tmp/a.mp3" })).rejects.toThrow(
      "Could not show the save dialog: zenity stopped with an error.",
    );
    // The log gets the exit code and the program's own error line, while the rejected promise
    // carries only the plain sentence for the person.
    expect(warn).toHaveBeenCalledWith(
      "zenity --file-selection failed (exit 255: --ok-label is not supported for this dialog)",
    );
    warn.mockRestore();
    // zenity was asked for its options once, and only those it listed went in: --directory and
    // --save did not.
    expect(readFileSync(join(bin, "helped"), "utf8")).toBe("once\n");
    // `--filename` is absent from the second line as well, although a default path was given,
    // because the help did not list it.
    expect(readFileSync(join(bin, "asked"), "utf8")).toBe(
      "--file-selection --title=Where\n--file-selection --title=Save\n",
    );
  });

  it("names what to install when the dialog program is missing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // The folder holds no `kdialog`, so the start itself fails. With null as the program, below,
    // the reason differs but the advice on what to install is the same.
    await expect(desktopDialogs(fromBin, "kdialog").message(null, question)).rejects.toThrow(
      "Could not show the message box: kdialog could not be started. Install zenity (or kdialog on KDE) and try again.",
    );
    warn.mockRestore();
    await expect(desktopDialogs(fromBin, null).open(null, { pick: "file" })).rejects.toThrow(
      "Could not show the file dialog: no dialog program is installed. Install zenity (or kdialog on KDE) and try again.",
    );
  });

  it("a cancel still answers null and the pressed extra button its index", async () => {
    // The help comes back empty, and the script answers "Later" only if it sees `--question`. An
    // empty list must therefore leave the arguments unfiltered, or the last check would get the
    // cancel index 1.
    program(
      "zenity",
      [
        'if [ "$1" = "--help-all" ]; then exit 0; fi',
        'case "$*" in *--question*) echo "Later"; exit 1;; esac',
        "exit 1",
      ].join("\n"),
    );
    const dialogs = desktopDialogs(fromBin, "zenity");
    expect(await dialogs.open(null, { pick: "file" })).toBeNull();
    // Exit code 1 alone would mean Cancel; the printed "Later" turns it into index 2.
    expect(
      await dialogs.message(null, { ...question, buttons: ["Import", "Cancel", "Later"], cancelId: 1 }),
    ).toBe(2);
  });
});
