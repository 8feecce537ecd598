// Native dialogs through the desktop's own dialog program: zenity or kdialog on Linux,
// osascript on macOS, PowerShell on Windows. Every text goes in as an argument (or, for the
// scripts, as a quoted literal), never through a shell. zenity refuses, and ends at once on, an
// option its version lacks or that does not fit the kind of dialog, so the host asks it once
// which options it has and passes no other. A program that fails is an error for the person,
// never a cancel.
import type {
  Dialogs,
  FileFilter,
  MessageBoxOptions,
  OpenDialogOptions,
  Processes,
  SaveDialogOptions,
} from "./shell";
import { onPath } from "./desktopSystem";

export type DialogTool = "zenity" | "kdialog" | "osascript" | "powershell";

/** One run of the dialog program and how to read its answer. */
export interface DialogCommand {
  program: string;
  args: string[];
}

const cleanExtension = (extension: string) => extension.replace(/[^A-Za-z0-9_*-]/g, "");
const patterns = (filter: FileFilter) =>
  filter.extensions.map((extension) => (extension === "*" ? "*" : `*.${cleanExtension(extension)}`));

/** AppleScript text literal. */
function appleText(text: string): string {
  return `"${text.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** PowerShell single-quoted literal. PowerShell also ends such a literal at the typographic
 *  single quotes (as in "Don’t"), so each of those is doubled too. */
function psText(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201A\u201B]/g, "$&$&")}'`;
}

/** PowerShell writes to a pipe in the console's code page unless told otherwise; the host reads UTF-8. */
const PS_UTF8 = "[Console]::OutputEncoding = [System.Text.Encoding]::UTF8";

function zenityFilters(filters: FileFilter[] = []): string[] {
  return filters.map(
    (filter) => `--file-filter=${filter.name.replace(/\|/g, " ")} | ${patterns(filter).join(" ")}`,
  );
}

function kdialogFilter(filters: FileFilter[] = []): string {
  return filters
    .map((filter) => `${patterns(filter).join(" ")}|${filter.name.replace(/\|/g, " ")}`)
    .join("\n");
}

function psFilter(filters: FileFilter[] = []): string {
  return filters
    .map((filter) => `${filter.name.replace(/\|/g, " ")}|${patterns(filter).join(";")}`)
    .join("|");
}

export function openCommand(tool: DialogTool, options: OpenDialogOptions): DialogCommand {
  const folder = options.pick === "folder";
  const title = options.title ?? (folder ? "Choose a folder" : "Choose a file");
  switch (tool) {
    case "zenity": {
      // zenity's file chooser takes no button texts, in any version: it keeps its own.
      const args = ["--file-selection", `--title=${title}`];
      if (folder) args.push("--directory");
      if (options.multiple) args.push("--multiple", "--separator=\n");
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}${folder ? "/" : ""}`);
      if (!folder) args.push(...zenityFilters(options.filters));
      return { program: "zenity", args };
    }
    case "kdialog": {
      const args = ["--title", title];
      if (folder) args.push("--getexistingdirectory", options.defaultPath ?? ".");
      else {
        args.push("--getopenfilename", options.defaultPath ?? ".", kdialogFilter(options.filters));
        if (options.multiple) args.push("--multiple", "--separate-output");
      }
      return { program: "kdialog", args };
    }
    case "osascript": {
      const parts = [folder ? "choose folder" : "choose file", `with prompt ${appleText(title)}`];
      if (options.defaultPath) parts.push(`default location (POSIX file ${appleText(options.defaultPath)})`);
      if (!folder && options.filters?.length) {
        const types = options.filters
          .flatMap((filter) => filter.extensions)
          .filter((extension) => extension !== "*");
        if (types.length)
          parts.push(`of type {${types.map((type) => appleText(cleanExtension(type))).join(", ")}}`);
      }
      if (options.multiple) parts.push("with multiple selections allowed");
      const script = [
        `set chosen to (${parts.join(" ")})`,
        "if class of chosen is list then",
        'set out to ""',
        "repeat with one in chosen",
        "set out to out & POSIX path of one & linefeed",
        "end repeat",
        "return out",
        "end if",
        "return POSIX path of chosen",
      ];
      return { program: "osascript", args: script.flatMap((line) => ["-e", line]) };
    }
    case "powershell": {
      const lines = [PS_UTF8, "Add-Type -AssemblyName System.Windows.Forms"];
      if (folder) {
        lines.push(
          "$d = New-Object System.Windows.Forms.FolderBrowserDialog",
          `$d.Description = ${psText(title)}`,
          `$d.ShowNewFolderButton = ${options.createFolders ? "$true" : "$false"}`,
        );
        if (options.defaultPath) lines.push(`$d.SelectedPath = ${psText(options.defaultPath)}`);
        lines.push("if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.SelectedPath) }");
      } else {
        lines.push("$d = New-Object System.Windows.Forms.OpenFileDialog", `$d.Title = ${psText(title)}`);
        if (options.filters?.length) lines.push(`$d.Filter = ${psText(psFilter(options.filters))}`);
        if (options.defaultPath) lines.push(`$d.InitialDirectory = ${psText(options.defaultPath)}`);
        if (options.multiple) lines.push("$d.Multiselect = $true");
        lines.push("if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write(($d.FileNames -join \"`n\")) }");
      }
      return { program: "powershell", args: ["-NoProfile", "-STA", "-Command", lines.join("; ")] };
    }
  }
}

export function saveCommand(tool: DialogTool, options: SaveDialogOptions): DialogCommand {
  const title = options.title ?? "Save";
  switch (tool) {
    case "zenity": {
      const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${title}`];
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      args.push(...zenityFilters(options.filters));
      return { program: "zenity", args };
    }
    case "kdialog":
      return {
        program: "kdialog",
        args: [
          "--title",
          title,
          "--getsavefilename",
          options.defaultPath ?? ".",
          kdialogFilter(options.filters),
        ],
      };
    case "osascript": {
      const parts = [`choose file name with prompt ${appleText(title)}`];
      if (options.defaultPath) {
        const slash = options.defaultPath.lastIndexOf("/");
        const folder = slash > 0 ? options.defaultPath.slice(0, slash) : "";
        const name = options.defaultPath.slice(slash + 1);
        if (name) parts.push(`default name ${appleText(name)}`);
        if (folder) parts.push(`default location (POSIX file ${appleText(folder)})`);
      }
      return { program: "osascript", args: ["-e", `return POSIX path of (${parts.join(" ")})`] };
    }
    case "powershell": {
      const lines = [
        PS_UTF8,
        "Add-Type -AssemblyName System.Windows.Forms",
        "$d = New-Object System.Windows.Forms.SaveFileDialog",
        `$d.Title = ${psText(title)}`,
        "$d.OverwritePrompt = $true",
      ];
      if (options.filters?.length) lines.push(`$d.Filter = ${psText(psFilter(options.filters))}`);
      if (options.defaultPath) {
        const cut = Math.max(options.defaultPath.lastIndexOf("\\"), options.defaultPath.lastIndexOf("/"));
        if (cut > 0) lines.push(`$d.InitialDirectory = ${psText(options.defaultPath.slice(0, cut))}`);
        lines.push(`$d.FileName = ${psText(options.defaultPath.slice(cut + 1))}`);
      }
      lines.push("if ($d.ShowDialog() -eq 'OK') { [Console]::Out.Write($d.FileName) }");
      return { program: "powershell", args: ["-NoProfile", "-STA", "-Command", lines.join("; ")] };
    }
  }
}

export function messageCommand(tool: DialogTool, options: MessageBoxOptions): DialogCommand {
  const buttons = options.buttons.length ? options.buttons : ["OK"];
  const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
  switch (tool) {
    case "zenity": {
      const kind =
        buttons.length === 1
          ? options.type === "error"
            ? "--error"
            : options.type === "warning"
              ? "--warning"
              : "--info"
          : "--question";
      const args = [
        kind,
        `--title=${options.title}`,
        `--text=${text}`,
        "--no-markup",
        `--ok-label=${buttons[0]}`,
      ];
      if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
      // Enter presses the default button: zenity's first unless told it is the second.
      if (buttons.length > 1 && options.defaultId === 1) args.push("--default-cancel");
      for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
      return { program: "zenity", args };
    }
    case "kdialog": {
      const args = ["--title", options.title];
      if (buttons.length === 1) args.push(options.type === "error" ? "--error" : "--msgbox", text);
      else if (buttons.length === 2)
        args.push("--yesno", text, "--yes-label", buttons[0], "--no-label", buttons[1]);
      else {
        args.push(
          "--yesnocancel",
          text,
          "--yes-label",
          buttons[0],
          "--no-label",
          buttons[1],
          "--cancel-label",
          buttons[2],
        );
      }
      return { program: "kdialog", args };
    }
    case "osascript": {
      const list = buttons.map(appleText).join(", ");
      const def = appleText(buttons[options.defaultId ?? 0] ?? buttons[0]);
      const icon =
        options.type === "error" ? " with icon stop" : options.type === "warning" ? " with icon caution" : "";
      const script = `return button returned of (display dialog ${appleText(text)} with title ${appleText(options.title)} buttons {${list}} default button ${def}${icon})`;
      return { program: "osascript", args: ["-e", script] };
    }
    case "powershell": {
      // A small form with one button per label, so any number of labels works.
      const lines = [
        PS_UTF8,
        "Add-Type -AssemblyName System.Windows.Forms",
        "$f = New-Object System.Windows.Forms.Form",
        `$f.Text = ${psText(options.title)}`,
        "$f.AutoSize = $true; $f.AutoSizeMode = 'GrowAndShrink'; $f.StartPosition = 'CenterScreen'; $f.TopMost = $true",
        "$p = New-Object System.Windows.Forms.FlowLayoutPanel; $p.FlowDirection = 'TopDown'; $p.AutoSize = $true",
        `$l = New-Object System.Windows.Forms.Label; $l.Text = ${psText(text)}; $l.AutoSize = $true; $l.MaximumSize = New-Object System.Drawing.Size(480, 0)`,
        "$p.Controls.Add($l)",
        "$r = New-Object System.Windows.Forms.FlowLayoutPanel; $r.AutoSize = $true",
        "$script:answer = -1",
      ];
      buttons.forEach((label, index) => {
        lines.push(
          `$b${index} = New-Object System.Windows.Forms.Button; $b${index}.Text = ${psText(label)}; $b${index}.AutoSize = $true`,
          `$b${index}.Add_Click({ $script:answer = ${index}; $f.Close() })`,
          `$r.Controls.Add($b${index})`,
        );
      });
      lines.push(
        `$f.AcceptButton = $b${options.defaultId ?? 0}`,
        "$p.Controls.Add($r); $f.Controls.Add($p)",
        "[void]$f.ShowDialog()",
        "[Console]::Out.Write($script:answer)",
      );
      return { program: "powershell", args: ["-NoProfile", "-STA", "-Command", lines.join("; ")] };
    }
  }
}

/** The index a message box answered, from the program's exit and output. */
export function messageAnswer(
  tool: DialogTool,
  options: MessageBoxOptions,
  code: number | null,
  output: string,
): number {
  const buttons = options.buttons.length ? options.buttons : ["OK"];
  const dismissed = options.cancelId ?? options.defaultId ?? 0;
  const trimmed = output.trim();
  switch (tool) {
    case "zenity":
      if (code === 0) return 0;
      if (trimmed && buttons.indexOf(trimmed) >= 2) return buttons.indexOf(trimmed);
      // The second button and a dismissed box both end with 1; only a two-button box can tell.
      return buttons.length > 1 && code === 1 && options.cancelId === undefined ? 1 : dismissed;
    case "kdialog":
      if (code === 0) return 0;
      if (code === 1 && buttons.length > 1) return 1;
      if (code === 2 && buttons.length > 2) return 2;
      return dismissed;
    case "osascript": {
      if (code !== 0) return dismissed;
      const index = buttons.indexOf(trimmed);
      return index >= 0 ? index : dismissed;
    }
    case "powershell": {
      const index = Number(trimmed);
      return Number.isInteger(index) && index >= 0 && index < buttons.length ? index : dismissed;
    }
  }
}

/** The paths a file dialog answered, or null for a cancel. */
export function pathsAnswer(code: number | null, output: string): string[] | null {
  if (code !== 0) return null;
  const paths = output
    .split(/\r?\n/)
    .map((line) => line.replace(/\r$/, ""))
    .filter((line) => line.length > 0)
    .map((line) => (line.length > 1 ? line.replace(/\/$/, "") : line));
  return paths.length ? paths : null;
}

/** How a run of the dialog program ended. */
export interface DialogEnd {
  code: number | null;
  signal: string | null;
  output: string;
  /** What it wrote on its error stream. */
  errors: string;
}

/** The exit codes with which each program reports an answer or a cancel. zenity ends with 1 for
 *  Cancel, a closed window and an extra button, and with 5 at a timeout; kdialog with 1 for No
 *  or Cancel and 2 for the third button; the scripts write their answer and end with 0. */
const ANSWER_CODES: Record<DialogTool, readonly number[]> = {
  zenity: [0, 1, 5],
  kdialog: [0, 1, 2],
  osascript: [0],
  powershell: [0],
};

/** AppleScript's "User canceled." error. */
const APPLE_CANCEL = /\(-128\)/;

/** GTK and GLib talk on zenity's error stream even when all is well. */
const CHATTER = /^\s*(\(.+:\d+\): )?(Gtk|Gdk|GLib|GLib-GObject|dbind|Atk)-(WARNING|Message|CRITICAL)/;

/** The program's own last line on its error stream, for the log. */
function lastErrorLine(errors: string): string {
  const lines = errors
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const own = lines.filter((line) => !CHATTER.test(line));
  return (own.length ? own : lines).at(-1) ?? "";
}

/** Null when the program ended with an answer or a cancel; else why it failed, in its own words. */
export function dialogFailure(tool: DialogTool, end: DialogEnd): string | null {
  if (end.code === null) return `stopped by ${end.signal ?? "a signal"}`;
  if (ANSWER_CODES[tool].includes(end.code)) return null;
  if (tool === "osascript" && end.code === 1 && APPLE_CANCEL.test(end.errors)) return null;
  const line = lastErrorLine(end.errors);
  return line ? `exit ${end.code}: ${line}` : `exit ${end.code}`;
}

/** The option names a zenity help text lists, such as "ok-label" and "confirm-overwrite". */
export function zenityOptions(help: string): Set<string> {
  const names = new Set<string>();
  for (const match of help.matchAll(/^\s*--([a-z][a-z-]*)/gm)) names.add(match[1]);
  return names;
}

/** The arguments without the options this zenity does not have; all of them when its options
 *  are not known. */
export function fitZenityArgs(args: readonly string[], known: ReadonlySet<string> | null): string[] {
  if (!known) return [...args];
  return args.filter((arg) => {
    const name = /^--([a-z][a-z-]*)/.exec(arg)?.[1];
    return name === undefined || known.has(name);
  });
}

/** What each kind of dialog is called in a message to the person. */
type DialogKind = "file dialog" | "folder dialog" | "save dialog" | "message box";

const INSTALL_HINT = "Install zenity (or kdialog on KDE) and try again.";

/** The message for a dialog that could not be shown. */
function dialogProblem(kind: DialogKind, tool: DialogTool | null, reason: "missing" | "failed"): string {
  if (!tool) return `Could not show the ${kind}: no dialog program is installed. ${INSTALL_HINT}`;
  if (reason === "missing") {
    return tool === "zenity" || tool === "kdialog"
      ? `Could not show the ${kind}: ${tool} could not be started. ${INSTALL_HINT}`
      : `Could not show the ${kind}: ${tool} could not be started.`;
  }
  return `Could not show the ${kind}: ${tool} stopped with an error.`;
}

/** The dialog program this desktop has, or null when none is found. */
function findDialogTool(platform: NodeJS.Platform = process.platform): DialogTool | null {
  if (platform === "darwin") return "osascript";
  if (platform === "win32") return "powershell";
  if (onPath("zenity")) return "zenity";
  if (onPath("kdialog")) return "kdialog";
  return null;
}

/** The host keeps no log file: a dialog program's own words go to the console. */
function logFailure(command: DialogCommand, why: string): void {
  // eslint-disable-next-line no-console
  console.warn(`${command.program} ${command.args[0] ?? ""} failed (${why})`);
}

/** Dialogs through the desktop's dialog program. */
export function desktopDialogs(processes: Processes, tool: DialogTool | null = findDialogTool()): Dialogs {
  // The help of every kind of dialog lists each option this zenity has: asked once per run, and
  // again at the next dialog when it could not be read.
  const askZenity = async (): Promise<Set<string> | null> => {
    let help = "";
    try {
      const child = processes.start("zenity", ["--help-all"], {
        timeoutMs: 10_000,
        onOutput: (text, stream) => {
          if (stream === "stdout") help += text;
        },
      });
      const exit = await child.exited;
      const names = zenityOptions(help);
      return exit.code === 0 && names.size > 0 ? names : null;
    } catch {
      // Not started: the dialog itself will say so.
      return null;
    }
  };
  let zenityKnows: Promise<Set<string> | null> | null = null;
  const known = async (): Promise<Set<string> | null> => {
    zenityKnows ??= askZenity();
    const names = await zenityKnows;
    if (!names) zenityKnows = null;
    return names;
  };

  const need = (kind: DialogKind): DialogTool => {
    if (!tool) throw new Error(dialogProblem(kind, null, "missing"));
    return tool;
  };
  const run = async (kind: DialogKind, using: DialogTool, built: DialogCommand): Promise<DialogEnd> => {
    const args = using === "zenity" ? fitZenityArgs(built.args, await known()) : built.args;
    let output = "";
    let errors = "";
    let exit;
    try {
      const child = processes.start(built.program, args, {
        onOutput: (text, stream) => {
          if (stream === "stdout") output += text;
          else errors += text;
        },
      });
      exit = await child.exited;
    } catch (error) {
      logFailure(built, error instanceof Error ? error.message : String(error));
      throw new Error(dialogProblem(kind, using, "missing"));
    }
    const end: DialogEnd = { code: exit.code, signal: exit.signal, output, errors };
    const failure = dialogFailure(using, end);
    if (failure !== null) {
      logFailure(built, failure);
      throw new Error(dialogProblem(kind, using, "failed"));
    }
    return end;
  };
  return {
    async open(_parent, options) {
      const kind = options.pick === "folder" ? "folder dialog" : "file dialog";
      const using = need(kind);
      const { code, output } = await run(kind, using, openCommand(using, options));
      const paths = pathsAnswer(code, output);
      return paths && !options.multiple ? paths.slice(0, 1) : paths;
    },
    async save(_parent, options) {
      const using = need("save dialog");
      const { code, output } = await run("save dialog", using, saveCommand(using, options));
      return pathsAnswer(code, output)?.[0] ?? null;
    },
    async message(_parent, options) {
      const using = need("message box");
      const { code, output } = await run("message box", using, messageCommand(using, options));
      return messageAnswer(using, options, code, output);
    },
  };
}
