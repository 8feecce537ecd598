import { describe, expect, it } from "vitest";
import { messageAnswer, messageCommand, openCommand, pathsAnswer, saveCommand } from "./desktopDialogs";
import type { MessageBoxOptions } from "./shell";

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
    expect(openCommand("zenity", { pick: "folder", title: "Pick", buttonLabel: "Save here" }).args).toEqual([
      "--file-selection",
      "--title=Pick",
      "--ok-label=Save here",
      "--directory",
    ]);
  });

  it("keeps quotes in titles from breaking out of AppleScript and PowerShell literals", () => {
    const title = `It's "quoted" \\ here`;
    const apple = openCommand("osascript", { pick: "file", title }).args.join("\n");
    expect(apple).toContain(`with prompt "It's \\"quoted\\" \\\\ here"`);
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
        if (!quote.test(script[at + 1] ?? "")) return { text, end: at + 1 };
        at += 1;
      }
      text += script[at];
    }
    throw new Error("unterminated literal");
  }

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
      const from = script.indexOf(member) + member.length;
      const literal = psLiteral(script, from);
      expect(literal.text).toBe(expected);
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
      expect(command.args[3].startsWith("[Console]::OutputEncoding = [System.Text.Encoding]::UTF8; ")).toBe(
        true,
      );
    },
  );

  it("builds a two-button question for each tool", () => {
    expect(messageCommand("zenity", question).args).toEqual([
      "--question",
      "--title=Vexmora",
      '--text=Open the album "Night"?\n\nNothing is charged yet.',
      "--no-markup",
      "--ok-label=Import",
      "--cancel-label=Cancel",
    ]);
    expect(messageCommand("kdialog", question).args).toContain("--yesno");
    expect(messageCommand("osascript", question).args[1]).toContain(
      'buttons {"Import", "Cancel"} default button "Cancel"',
    );
  });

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
    expect(pathsAnswer(0, "/a/b.json\n/c d/e.json\n")).toEqual(["/a/b.json", "/c d/e.json"]);
    expect(pathsAnswer(0, "/music/folder/\n")).toEqual(["/music/folder"]);
    expect(pathsAnswer(0, "C:\\Songs\r\n")).toEqual(["C:\\Songs"]);
    expect(pathsAnswer(1, "/a\n")).toBeNull();
    expect(pathsAnswer(0, "")).toBeNull();
  });
});
