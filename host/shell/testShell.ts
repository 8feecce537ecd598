// A scripted shell in memory for host tests: dialogs answer what the test queued, opened
// paths, links, the clipboard, drags and pushes are recorded, and senders are made to order.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { createProcessRunner } from "./processRunner";
import { remoteErrorMessage } from "./remoteError";
import { createSecretSealer, UNAVAILABLE } from "./secretSealer";
import type {
  App,
  Channels,
  ChildWindowOptions,
  Dialogs,
  MessageBoxOptions,
  MessageHandler,
  OpenDialogOptions,
  PageSource,
  QuitHandler,
  Rect,
  RequestHandler,
  SaveDialogOptions,
  SecretSealer,
  Sender,
  Shell,
  ShellWindow,
  SyncHandler,
  System,
  SystemFolder,
  WindowEvent,
  WindowOpenAnswer,
  WindowOpenRequest,
  WindowOptions,
  Windows,
} from "./shell";

/**
 * "unavailable" answers no to isAvailable and refuses the work; "failing" answers yes and then
 * rejects every seal and open.
 */
export type SecretsMode = "available" | "unavailable" | "failing";

/**
 * Fields left out give a Linux app that is not installed, with the lock free, secrets available
 * and one work area of 1920 by 1040.
 */
export interface TestShellOptions {
  /** Folder under which the system folders are made. */
  root: string;
  platform?: NodeJS.Platform;
  argv?: string[];
  installed?: boolean;
  /** Another copy holds the single-instance lock. */
  lockHeld?: boolean;
  secrets?: SecretsMode;
  workAreas?: Rect[];
}

export interface DragRecord {
  window: ShellWindow;
  file: string;
  icon: Uint8Array;
}

/**
 * A window without a screen: calls change plain fields and fire listeners synchronously, so a test
 * can check the state right after the call.
 */
export class TestWindow implements ShellWindow {
  readonly id: number;
  readonly options: WindowOptions;
  readonly parent: TestWindow | null;
  bounds: Rect;
  /**
   * Saved when the window leaves its normal state, and out of date while it is normal; read it
   * through getNormalBounds, which picks the right one.
   */
  normalBounds: Rect;
  maximized = false;
  minimized = false;
  visible = false;
  focused = false;
  destroyed = false;
  /** Set before `load` to keep the page loading until `finishLoad`. */
  holdLoad = false;
  loadedSource: PageSource | null = null;
  readonly pushed: { channel: string; payload: unknown }[] = [];
  private loaded = false;
  /**
   * Resolvers of waits for the page. They are run on success, failure and close alike, so no wait
   * hangs; whether the load failed is told by loadFailures instead.
   */
  private loadWaiters: (() => void)[] = [];
  private loadFailures: ((error: Error) => void)[] = [];
  private loadFailed = false;
  private listeners = new Map<WindowEvent, (() => void)[]>();
  /**
   * Both policies refuse until the host sets its own, so a forgotten policy shows up as a refusal
   * in a test.
   */
  private navigationPolicy: (url: string) => boolean = () => false;
  private openPolicy: (request: WindowOpenRequest) => WindowOpenAnswer = () => ({ action: "deny" });
  private childListeners: ((child: ShellWindow) => void)[] = [];

  constructor(
    private readonly owner: TestWindows,
    id: number,
    options: WindowOptions,
    parent: TestWindow | null,
  ) {
    this.id = id;
    this.options = options;
    this.parent = parent;
    this.bounds = { x: options.x ?? 100, y: options.y ?? 100, width: options.width, height: options.height };
    this.normalBounds = { ...this.bounds };
  }

  isDestroyed() {
    return this.destroyed;
  }
  load(source: PageSource): Promise<void> {
    this.loadedSource = source;
    this.loaded = false;
    this.loadFailed = false;
    const failed = new Promise<never>((_resolve, reject) => this.loadFailures.push(reject));
    // Keeps this promise from counting as an unhandled rejection by itself; the caller still gets
    // the failure through the race below.
    failed.catch(() => undefined);
    // Without holdLoad the page finishes inside this call, so "ready-to-show" listeners must be
    // registered before load is called.
    if (!this.holdLoad) this.finishLoad();
    return Promise.race([this.whenLoaded(), failed]);
  }
  /** Ends a held load: the page has loaded and is ready to show. */
  finishLoad(): void {
    this.loaded = true;
    // Forgets the rejecters, so a later failLoad cannot fail a load that has already finished.
    this.loadFailures = [];
    // Taking the waiters out of the list first means each is run once, even if a listener starts
    // another load.
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.emit("ready-to-show");
  }
  /** Ends a held load in failure: `load` fails and every wait for the page ends. */
  failLoad(message = "The page could not be loaded"): void {
    this.loadFailed = true;
    // The rejection has to come before the waiters are released: load races the two, and the other
    // order would let it resolve although the page failed.
    for (const reject of this.loadFailures.splice(0)) reject(new Error(message));
    for (const waiter of this.loadWaiters.splice(0)) waiter();
  }
  /**
   * Resolves at once after a failure or a close too, so it means the waiting is over, not that the
   * page is there. Before the first load it waits.
   */
  whenLoaded(): Promise<void> {
    if (this.loaded || this.loadFailed || this.destroyed) return Promise.resolve();
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }
  show() {
    this.visible = true;
    this.minimized = false;
  }
  focus() {
    this.focused = true;
  }
  close() {
    if (this.destroyed) return;
    // "close" fires while the window still counts as open, so a listener can read its bounds or
    // push to it; by "closed" pushes are dropped.
    this.emit("close");
    this.destroyed = true;
    this.visible = false;
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.emit("closed");
    // Comes after destroyed is set, since the owner counts the windows left by that flag.
    this.owner.closed(this);
  }
  maximize() {
    // Saves the bounds only when coming from the normal state; otherwise a second maximise would
    // store the work area as the normal size.
    if (!this.maximized && !this.minimized) this.normalBounds = { ...this.bounds };
    this.maximized = true;
    this.minimized = false;
    // The first work area stands for the window's screen; the fixed size is used when the list is
    // empty.
    const area = this.owner.workAreas()[0] ?? { x: 0, y: 0, width: 1920, height: 1080 };
    this.bounds = { ...area };
    this.emit("resize");
  }
  minimize() {
    if (!this.maximized && !this.minimized) this.normalBounds = { ...this.bounds };
    this.minimized = true;
  }
  restore() {
    // Undoes one step at a time: a window maximised and then minimised comes back maximised, and
    // needs a second restore for its normal bounds. Leaving the minimised state fires no "resize",
    // as the bounds never changed.
    if (this.minimized) {
      this.minimized = false;
      return;
    }
    if (this.maximized) {
      this.maximized = false;
      this.bounds = { ...this.normalBounds };
      this.emit("resize");
    }
  }
  isMaximized() {
    return this.maximized;
  }
  isMinimized() {
    return this.minimized;
  }
  isVisible() {
    return this.visible;
  }
  getBounds() {
    return { ...this.bounds };
  }
  getNormalBounds() {
    return this.maximized || this.minimized ? { ...this.normalBounds } : { ...this.bounds };
  }
  setBounds(bounds: Partial<Rect>) {
    // Events follow the fields given, not whether their values differ: { x: 10 } fires "move"
    // alone, and a full rectangle fires "move" and then "resize", both after the new bounds are in
    // place.
    const moved = bounds.x !== undefined || bounds.y !== undefined;
    const sized = bounds.width !== undefined || bounds.height !== undefined;
    this.bounds = { ...this.bounds, ...bounds };
    if (moved) this.emit("move");
    if (sized) this.emit("resize");
  }
  on(event: WindowEvent, listener: () => void) {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }
  /** Fires a window event as the platform would. */
  emit(event: WindowEvent) {
    for (const listener of this.listeners.get(event) ?? []) listener();
  }
  push(channel: string, payload?: unknown) {
    if (this.destroyed) return;
    this.pushed.push({ channel, payload });
  }
  setNavigationPolicy(allow: (url: string) => boolean) {
    this.navigationPolicy = allow;
  }
  setWindowOpenPolicy(decide: (request: WindowOpenRequest) => WindowOpenAnswer) {
    this.openPolicy = decide;
  }
  onChildWindow(listener: (child: ShellWindow) => void) {
    this.childListeners.push(listener);
  }
  startDrag(file: string, icon: Uint8Array) {
    // Drags are kept by the owner, one list for all its windows, which is why each record names
    // its window.
    this.owner.drags.push({ window: this, file, icon });
  }

  /** The page tries to navigate: answers whether the policy let it. */
  navigate(url: string): boolean {
    return this.navigationPolicy(url);
  }
  /** The page calls `window.open`: answers the new window, or null when refused. */
  requestOpen(request: WindowOpenRequest): TestWindow | null {
    const answer = this.openPolicy(request);
    if (answer.action === "deny") return null;
    const { options } = answer;
    // Only the plain window options are passed on. The rest, such as hideMenuBar, can be read from
    // childOptions, and the parent is the one the policy names, not necessarily this window.
    const child = this.owner.make(
      {
        width: options.width,
        height: options.height,
        x: options.x,
        y: options.y,
        minWidth: options.minWidth,
        minHeight: options.minHeight,
        title: options.title,
        backgroundColor: options.backgroundColor,
      },
      options.parent as TestWindow | null,
    );
    // Set before the listeners run, so they see a child that is visible and has its options.
    child.childOptions = options;
    child.visible = true;
    for (const listener of this.childListeners) listener(child);
    return child;
  }
  /** For a window opened by `requestOpen`, the options its policy gave it. */
  childOptions: ChildWindowOptions | null = null;
}

export class TestWindows implements Windows {
  /**
   * Closed windows stay in this list for tests to look at; all() leaves them out.
   */
  readonly created: TestWindow[] = [];
  readonly drags: DragRecord[] = [];
  private nextId = 1;

  /**
   * The work areas come through a function, so a change a test makes to them later counts at the
   * next maximise.
   */
  constructor(
    readonly workAreas: () => Rect[],
    private readonly allClosed: () => void,
  ) {}

  create(options: WindowOptions): TestWindow {
    return this.make(options, null);
  }
  make(options: WindowOptions, parent: TestWindow | null): TestWindow {
    const window = new TestWindow(this, this.nextId++, options, parent);
    this.created.push(window);
    return window;
  }
  all(): TestWindow[] {
    return this.created.filter((window) => !window.destroyed);
  }
  closed(_window: TestWindow) {
    // Runs after the window's "closed" listeners, so a window opened by one of them keeps this
    // from firing. It can fire again whenever the last open window closes.
    if (this.all().length === 0) this.allClosed();
  }
}

type Asked =
  | { kind: "open"; parent: ShellWindow | null; options: OpenDialogOptions }
  | { kind: "save"; parent: ShellWindow | null; options: SaveDialogOptions }
  | { kind: "message"; parent: ShellWindow | null; options: MessageBoxOptions };

export class TestDialogs implements Dialogs {
  readonly asked: Asked[] = [];
  /**
   * One queue per kind: an answer queued for a save dialog does not depend on how many open
   * dialogs come before it.
   */
  private answers = {
    open: [] as (string[] | null)[],
    save: [] as (string | null)[],
    message: [] as number[],
  };

  /** Queues the next answer of the open dialog: the chosen paths, or null for a cancel. */
  answerOpen(paths: string[] | null) {
    this.answers.open.push(paths);
  }
  answerSave(path: string | null) {
    this.answers.save.push(path);
  }
  /** Queues the index of the button the person presses in the next message box. */
  answerMessage(button: number) {
    this.answers.message.push(button);
  }

  open(parent: ShellWindow | null, options: OpenDialogOptions) {
    // Recorded before the answer is fetched, so a dialog with no queued answer is still listed.
    this.asked.push({ kind: "open", parent, options });
    return this.next("open");
  }
  save(parent: ShellWindow | null, options: SaveDialogOptions) {
    this.asked.push({ kind: "save", parent, options });
    return this.next("save");
  }
  message(parent: ShellWindow | null, options: MessageBoxOptions) {
    this.asked.push({ kind: "message", parent, options });
    return this.next("message");
  }
  private next<K extends keyof TestDialogs["answers"]>(kind: K): Promise<TestDialogs["answers"][K][number]> {
    const queue = this.answers[kind];
    // The length is tested rather than the value taken, because null is a proper answer: the
    // person cancelled.
    if (queue.length === 0) return Promise.reject(new Error(`No answer queued for the ${kind} dialog`));
    return Promise.resolve(queue.shift() as TestDialogs["answers"][K][number]);
  }
}

export class TestSystem implements System {
  readonly opened: string[] = [];
  readonly links: string[] = [];
  readonly shown: string[] = [];
  /** Set to make `revealItem` fail with this message. */
  revealFailure: string | null = null;
  clipboard = "";
  areas: Rect[];

  constructor(
    private readonly root: string,
    areas: Rect[],
  ) {
    this.areas = areas;
  }

  /**
   * Creates the folder on demand under the root, so "music" gives "music" inside it and the
   * person's real folders are not used. Asking again is harmless, as an existing folder is
   * accepted.
   */
  folder(name: SystemFolder): string {
    const path = join(this.root, name);
    mkdirSync(path, { recursive: true });
    return path;
  }
  openPath(path: string) {
    this.opened.push(path);
    return Promise.resolve();
  }
  openExternal(url: string) {
    this.links.push(url);
    return Promise.resolve();
  }
  showItemInFolder(path: string) {
    this.shown.push(path);
  }
  revealItem(path: string) {
    // A failed reveal is not recorded in shown, unlike a successful one, which shares that list
    // with showItemInFolder.
    if (this.revealFailure !== null) return Promise.reject(new Error(this.revealFailure));
    this.shown.push(path);
    return Promise.resolve();
  }
  writeClipboard(text: string) {
    this.clipboard = text;
    return Promise.resolve();
  }
  workAreas(): Rect[] {
    // Hands out copies, so a caller changing a rectangle does not alter the areas set by the test.
    return this.areas.map((area) => ({ ...area }));
  }
}

export class TestSecrets implements SecretSealer {
  /**
   * Read on each call, so a test can switch it midway, for example to let sealing succeed and
   * opening fail.
   */
  mode: SecretsMode;
  private readonly sealer: SecretSealer;

  constructor(mode: SecretsMode) {
    this.mode = mode;
    // What the sealer stores lives in this variable, for as long as this object does; another
    // TestSecrets starts with nothing stored.
    let stored: string | null = null;
    this.sealer = createSecretSealer({
      read: () => Promise.resolve(stored),
      write: (value) => {
        stored = value;
        return Promise.resolve();
      },
    });
  }

  isAvailable() {
    return Promise.resolve(this.mode !== "unavailable");
  }
  seal(text: string, name: string) {
    return this.guarded(() => this.sealer.seal(text, name));
  }
  open(blob: Uint8Array, name: string) {
    return this.guarded(() => this.sealer.open(blob, name));
  }
  /**
   * The work comes as a function so that the sealer is not called at all in the two refusing
   * modes.
   */
  private guarded<T>(work: () => Promise<T>): Promise<T> {
    if (this.mode === "unavailable") return Promise.reject(new Error(UNAVAILABLE));
    if (this.mode === "failing") return Promise.reject(new Error("The keychain failed"));
    return work();
  }
}

/**
 * Keeps one handler per channel and kind. A second registration throws instead of replacing the
 * first, but the same channel name may be used once in each of the three maps.
 */
class TestChannels implements Channels {
  readonly requests = new Map<string, RequestHandler>();
  readonly syncs = new Map<string, SyncHandler>();
  readonly messages = new Map<string, MessageHandler>();

  handle(channel: string, handler: RequestHandler) {
    if (this.requests.has(channel)) throw new Error(`${channel} is already handled`);
    this.requests.set(channel, handler);
  }
  handleSync(channel: string, handler: SyncHandler) {
    if (this.syncs.has(channel)) throw new Error(`${channel} is already handled`);
    this.syncs.set(channel, handler);
  }
  on(channel: string, handler: MessageHandler) {
    if (this.messages.has(channel)) throw new Error(`${channel} is already handled`);
    this.messages.set(channel, handler);
  }
}

/**
 * Stands in for the program's life cycle: the host registers listeners, and the test sets them off
 * with secondInstance, activate or quit.
 */
export class TestApp implements App {
  readonly platform: NodeJS.Platform;
  readonly arch: string;
  readonly argv: string[];
  readonly installed: boolean;
  readonly appFolder: string;
  readonly execPath: string;
  /**
   * Looked at when the lock is requested, so a test may change it after construction.
   */
  lockHeld: boolean;
  menu: "standard" | "none" | null = null;
  permissionsRefused = false;
  quitting = false;
  quitCount = 0;
  private quitHandlers: QuitHandler[] = [];
  private secondListeners: ((argv: string[]) => void)[] = [];
  private allClosedListeners: (() => void)[] = [];
  private activateListeners: (() => void)[] = [];

  constructor(options: TestShellOptions) {
    this.platform = options.platform ?? "linux";
    this.arch = "x64";
    this.argv = options.argv ?? ["vexmora"];
    this.installed = options.installed ?? false;
    this.appFolder = join(options.root, "app");
    // The test runner's own Node, as the host sees it when Node runs it.
    this.execPath = process.execPath;
    this.lockHeld = options.lockHeld ?? false;
  }

  requestSingleInstanceLock() {
    return Promise.resolve(!this.lockHeld);
  }
  onSecondInstance(listener: (argv: string[]) => void) {
    this.secondListeners.push(listener);
  }
  whenReady() {
    return Promise.resolve();
  }
  onQuit(handler: QuitHandler) {
    this.quitHandlers.push(handler);
  }
  onWindowAllClosed(listener: () => void) {
    this.allClosedListeners.push(listener);
  }
  onActivate(listener: () => void) {
    this.activateListeners.push(listener);
  }
  /**
   * Counts every call, but runs the handlers once. A repeated call returns at once, without
   * waiting for handlers still running from the first.
   */
  async quit() {
    this.quitCount += 1;
    if (this.quitting) return;
    this.quitting = true;
    for (const handler of this.quitHandlers) {
      try {
        // Awaited one by one, so a handler can rely on those registered earlier having finished or
        // failed.
        await handler();
      } catch {
        // One failing stop must not keep the others from running.
      }
    }
  }
  setMenu(menu: "standard" | "none") {
    this.menu = menu;
  }
  refusePermissions() {
    this.permissionsRefused = true;
  }

  /** A second copy of the program starts with this command line. */
  secondInstance(argv: string[]) {
    for (const listener of this.secondListeners) listener(argv);
  }
  /** macOS: the dock icon is clicked. */
  activate() {
    for (const listener of this.activateListeners) listener();
  }
  allWindowsClosed() {
    for (const listener of this.allClosedListeners) listener();
  }
}

export class TestShell implements Shell {
  readonly app: TestApp;
  readonly windows: TestWindows;
  readonly channels = new TestChannels();
  readonly dialogs = new TestDialogs();
  readonly system: TestSystem;
  readonly secrets: TestSecrets;
  readonly processes = createProcessRunner();

  constructor(options: TestShellOptions) {
    this.app = new TestApp(options);
    this.system = new TestSystem(
      options.root,
      options.workAreas ?? [{ x: 0, y: 0, width: 1920, height: 1040 }],
    );
    // Both are arrow functions, so the areas are read at the time of use and the close of the last
    // window reaches the listeners registered by then.
    this.windows = new TestWindows(
      () => this.system.workAreas(),
      () => this.app.allWindowsClosed(),
    );
    this.secrets = new TestSecrets(options.secrets ?? "available");
  }

  /** A sender from `window`'s top frame, or from a frame embedded in it. */
  sender(window: ShellWindow | null, topFrame = true): Sender {
    // No check is made that the window belongs to this shell; null and a false topFrame let a test
    // play a sender the host should refuse.
    return { window, topFrame };
  }

  /** Sends a request as the page would; a failure arrives in the transport's wording. */
  async invoke(channel: string, args: unknown[], sender: Sender): Promise<unknown> {
    const handler = this.channels.requests.get(channel);
    if (!handler) throw new Error(remoteErrorMessage(channel, `No handler registered for '${channel}'`));
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch and
      // reach the caller without the transport's wording.
      return await handler(sender, args);
    } catch (error) {
      throw new Error(remoteErrorMessage(channel, error));
    }
  }
  sendSync(channel: string, args: unknown[], sender: Sender): unknown {
    const handler = this.channels.syncs.get(channel);
    if (!handler) throw new Error(`No synchronous handler for '${channel}'`);
    // Unlike invoke, a handler's own error reaches the caller unchanged here.
    return handler(sender, args);
  }
  send(channel: string, args: unknown[], sender: Sender): void {
    // A message nobody listens to is dropped silently, whereas invoke and sendSync fail when there
    // is no handler.
    this.channels.messages.get(channel)?.(sender, args);
  }
}
