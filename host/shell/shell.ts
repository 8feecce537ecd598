// The desktop shell: everything the host asks of the platform. Host services take a `Shell`
// (or the part of it they need) so tests can hand them the scripted one from `testShell.ts`.

/** A rectangle in screen pixels. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Who sent a message: the window it came from (null when none is known) and whether it came
 *  from that window's top frame. Filled in by the shell from the frame's identity, never from
 *  anything the page says. */
export interface Sender {
  readonly window: ShellWindow | null;
  readonly topFrame: boolean;
}

/** A request: answers a value (awaited) or throws; the thrown message reaches the page. */
export type RequestHandler = (sender: Sender, args: unknown[]) => unknown;
/** The synchronous message: answers at once, no promise. */
export type SyncHandler = (sender: Sender, args: unknown[]) => unknown;
/** A one-way message: no answer. */
export type MessageHandler = (sender: Sender, args: unknown[]) => void;

/** The channels between the page and the host. Values cross as plain data: text, numbers,
 *  booleans, null, lists, plain objects and byte blocks (`Uint8Array` / `ArrayBuffer`). */
export interface Channels {
  /** One handler per request channel; registering a channel twice is a programming error. */
  handle(channel: string, handler: RequestHandler): void;
  handleSync(channel: string, handler: SyncHandler): void;
  on(channel: string, handler: MessageHandler): void;
}

/** What the page sees of the transport inside the bridge script (see `WindowOptions.bridge`). */
export interface PageTransport {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  sendSync(channel: string, ...args: unknown[]): unknown;
  send(channel: string, ...args: unknown[]): void;
  /** Subscribes to a pushed message; answers the function that removes this subscription. */
  subscribe(channel: string, listener: (payload: unknown) => void): () => void;
  /** The host's operating system name ("win32", "darwin", "linux", ...). */
  readonly platform: string;
}

/** The origin the packaged page is served on. It never resolves on the network: the shell
 *  answers its requests itself. */
export const PACKAGED_ORIGIN = "https://razav.vexmora.invalid";

/** What the page is loaded from. */
export type PageSource =
  { kind: "packaged"; folder: string; entry?: string } | { kind: "address"; url: string };

export interface WindowOptions {
  width: number;
  height: number;
  /** Both or neither: without them the system places the window. */
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  /** Path of a PNG; ignored when missing. */
  icon?: string;
  /** Source text of a function expression `(transport: PageTransport) => void`, run in the top
   *  frame before any page script. Omitted: the page gets no bridge (it can still reach the raw
   *  transport, and its messages arrive with its real sender). */
  bridge?: string;
}

/** A request of the page to open a window (`window.open`). */
export interface WindowOpenRequest {
  url: string;
  frameName: string;
  features: string;
}

export interface ChildWindowOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  hideMenuBar: boolean;
  /** The window it stays above; null for none. */
  parent: ShellWindow | null;
}

export type WindowOpenAnswer = { action: "deny" } | { action: "allow"; options: ChildWindowOptions };

export type WindowEvent = "ready-to-show" | "move" | "resize" | "close" | "closed";

/** One native window with its page. New windows deny every navigation and every window-open
 *  until a policy says otherwise. */
export interface ShellWindow {
  readonly id: number;
  isDestroyed(): boolean;
  /** Loads the page; the first load is the host's own and passes no navigation policy. */
  load(source: PageSource): Promise<void>;
  /**
   * Settles once the page last loaded has finished loading (at once when it has), and also when
   * that load failed or the window is gone: callers check `isDestroyed` after it.
   */
  whenLoaded(): Promise<void>;
  show(): void;
  focus(): void;
  close(): void;
  maximize(): void;
  minimize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  isVisible(): boolean;
  /** The outer frame as the platform reports it. */
  getBounds(): Rect;
  /** The bounds the window returns to when restored from maximised or minimised. */
  getNormalBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  on(event: WindowEvent, listener: () => void): void;
  /** Pushes a message to the page's subscribers; dropped when the window is destroyed. */
  push(channel: string, payload?: unknown): void;
  /** Decides each navigation the page starts (url is the target); false cancels it. */
  setNavigationPolicy(allow: (url: string) => boolean): void;
  /** Decides each window the page asks to open. */
  setWindowOpenPolicy(decide: (request: WindowOpenRequest) => WindowOpenAnswer): void;
  /** Called with each window opened through an allowed window-open request, before its page runs. */
  onChildWindow(listener: (child: ShellWindow) => void): void;
  /** Starts a drag of a file out of this window's page, with a PNG picture. */
  startDrag(file: string, icon: Uint8Array): void;
}

export interface Windows {
  create(options: WindowOptions): ShellWindow;
  /** Every window not yet destroyed, child windows included. */
  all(): ShellWindow[];
}

import type { FileFilter } from "../../shared/bridge/fileFilter";

export type { FileFilter };

export interface OpenDialogOptions {
  /** What may be chosen. */
  pick: "file" | "folder";
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  multiple?: boolean;
  /** Folder dialogs: the person may make a new folder. */
  createFolders?: boolean;
  /** The accept button's text; the dialog tool's own where the tool cannot set one. */
  buttonLabel?: string;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type: "none" | "info" | "warning" | "error" | "question";
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  /** Index of the default button (0 when omitted). */
  defaultId?: number;
  /** Index answered when the box is dismissed (the default button's when omitted). */
  cancelId?: number;
}

/** Native dialogs. `parent` is the window a dialog belongs to, or null for a free-standing one. */
export interface Dialogs {
  /** The chosen paths, or null when cancelled or nothing was chosen. */
  open(parent: ShellWindow | null, options: OpenDialogOptions): Promise<string[] | null>;
  /** The chosen path, or null when cancelled. */
  save(parent: ShellWindow | null, options: SaveDialogOptions): Promise<string | null>;
  /** The index of the button pressed. */
  message(parent: ShellWindow | null, options: MessageBoxOptions): Promise<number>;
}

export type SystemFolder = "appData" | "music" | "pictures" | "documents" | "home" | "temp";

export interface System {
  folder(name: SystemFolder): string;
  /** Opens a file or folder with the system's program for it. */
  openPath(path: string): Promise<void>;
  /** Opens an address in the system's web browser. */
  openExternal(url: string): Promise<void>;
  /** Shows a file selected in the file manager, without waiting; a failure is only logged. */
  showItemInFolder(path: string): void;
  /** Shows a file selected in the file manager; fails naming the folder it is in when no file
   *  manager or opener could show it. */
  revealItem(path: string): Promise<void>;
  writeClipboard(text: string): Promise<void>;
  /** The work area of every connected screen. */
  workAreas(): Rect[];
}

/** Encryption of short secrets under a key the user's keychain keeps. */
export interface SecretSealer {
  /** False when no keychain answers; then seal and open fail. */
  isAvailable(): Promise<boolean>;
  /** `name` is the name the value is kept under; it is sealed in, so the blob opens under it only. */
  seal(text: string, name: string): Promise<Uint8Array>;
  /** Fails for a blob sealed under another key or name, or changed. */
  open(blob: Uint8Array, name: string): Promise<string>;
}

export type QuitHandler = () => void | Promise<void>;

export interface App {
  readonly platform: NodeJS.Platform;
  /** The processor architecture the program runs on ("x64", "arm64"). */
  readonly arch: string;
  /** This process's command line, program name first, as a second copy would hand it over. */
  readonly argv: string[];
  /** True in an installed build, false when run from a development tree. */
  readonly installed: boolean;
  /** The folder the program's own files lie in (the packaged page, `build/icon.png`). */
  readonly appFolder: string;
  /** The running executable: the packaged program, or Node running the host. */
  readonly execPath: string;
  /** Answers false when another copy holds the lock; that copy then receives this command line. */
  requestSingleInstanceLock(): Promise<boolean>;
  onSecondInstance(listener: (argv: string[]) => void): void;
  whenReady(): Promise<void>;
  /** Run one after another, in the order registered, before the program quits. */
  onQuit(handler: QuitHandler): void;
  onWindowAllClosed(listener: () => void): void;
  /** macOS: the dock icon was clicked. */
  onActivate(listener: () => void): void;
  quit(): Promise<void>;
  /** The platform's standard application, edit and window menus (macOS), or no menu bar. */
  setMenu(menu: "standard" | "none"): void;
  /** Refuses every permission request of page content, for every window, silently. */
  refusePermissions(): void;
}

export interface RunOptions {
  cwd?: string;
  /** The whole environment of the child; the host's own when omitted. */
  env?: NodeJS.ProcessEnv;
  /** Ends the child's whole tree after this many milliseconds. */
  timeoutMs?: number;
  /** Written to the child's input (text as UTF-8), which is then closed. */
  input?: string | Uint8Array;
  /** Each piece of output as it arrives, decoded as UTF-8. */
  onOutput?: (text: string, stream: "stdout" | "stderr") => void;
  /** The child's output is not read, so the child counts as ended when it exits, even when it
   *  leaves a process of its own behind that holds its output open (as the X clipboard programs
   *  do, to keep serving what was copied). */
  ignoreOutput?: boolean;
}

export interface ChildExit {
  /** Exit code, or null when ended by a signal. */
  code: number | null;
  signal: string | null;
  /** The time limit ended it. */
  timedOut: boolean;
  /** `stop` ended it. */
  stopped: boolean;
}

export interface RunningChild {
  readonly pid: number | undefined;
  /** Settles when the child has exited; fails only when it could not start. */
  readonly exited: Promise<ChildExit>;
  /** Ends the child and every process it started; answers once they are gone. */
  stop(): Promise<void>;
}

/** Child processes: an argument list, never a shell; no console window. */
export interface Processes {
  start(program: string, args: readonly string[], options?: RunOptions): RunningChild;
  /** Runs a program on its own, so it outlives this one: no console; output and start failures ignored. */
  startDetached(program: string, args: readonly string[]): void;
}

export interface Shell {
  app: App;
  windows: Windows;
  channels: Channels;
  dialogs: Dialogs;
  system: System;
  secrets: SecretSealer;
  processes: Processes;
}
