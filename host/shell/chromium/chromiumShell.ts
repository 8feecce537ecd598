import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import { delimiter, join } from "node:path";
import type { Readable, Writable } from "node:stream";
import { desktopDialogs } from "../desktopDialogs";
import { desktopSystem } from "../desktopSystem";
import { keychainKeyStore } from "../keychain";
import { createSecretSealer } from "../secretSealer";
import {
  PACKAGED_ORIGIN,
  type App,
  type Channels,
  type ChildWindowOptions,
  type Dialogs,
  type MessageHandler,
  type Processes,
  type QuitHandler,
  type Rect,
  type RequestHandler,
  type SecretSealer,
  type Shell,
  type SyncHandler,
  type System,
  type WindowOptions,
  type Windows,
} from "../shell";
import { lockAddress, takeInstanceLock, type InstanceLock } from "../singleInstance";
import { CdpConnection, type CdpEvent } from "./cdp";
import { devToolsEvent, type Protocol } from "./devtools";
import { quietProfile } from "./profilePreferences";
import { ChromiumWindow, refuseTarget, type AttachedTarget, type WindowOwner } from "./chromiumWindow";
import { readScreenAreas } from "./screenAreas";

export interface ChromiumShellOptions {
  /** The per-user data folder; the browser's own profile lives inside it. */
  userData: string;
  /** The folder the program's own files lie in. */
  appFolder: string;
  installed: boolean;
  argv?: string[];
  /** A Chromium-family browser; found on the search path when omitted. */
  browser?: string;
  /** "auto" runs headful when a display exists. */
  headless?: boolean | "auto";
  /** Whether the browser runs with its sandbox; the entry point decides (`sandboxFor`). */
  sandbox: boolean;
  /** Child processes: the dialog tool, the file manager, and every service that runs programs. */
  processes: Processes;
  /** Dialogs to use instead of the desktop's own (the end-to-end tests script them). */
  dialogs?: Dialogs;
  secrets?: SecretSealer;
  /** Called once everything has stopped after `app.quit`; ends the process by default. */
  exit?: () => void;
  /** Keychain service name of the sealing key. */
  keychainService?: string;
  /**
   * Base64 SHA-256 hashes of public keys whose certificates the window trusts besides the
   * system's roots: only the local stand-in backend's, and only when it runs.
   */
  trustedCertificateKeys?: string[];
  /** The backend runs on this machine (the local stand-in), so the page may reach the loopback address. */
  loopbackBackend?: boolean;
  /** Opens web addresses instead of the system's browser (the end-to-end tests take them). */
  openExternal?: (url: string) => Promise<void>;
}

const BROWSERS: Record<string, string[]> = {
  linux: [
    "chromium",
    "chromium-browser",
    "google-chrome",
    "google-chrome-stable",
    "microsoft-edge",
    "microsoft-edge-stable",
  ],
  darwin: [
    "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
    "/Applications/Chromium.app/Contents/MacOS/Chromium",
    "/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge",
  ],
  win32: [
    "%ProgramFiles%\\Google\\Chrome\\Application\\chrome.exe",
    "%ProgramFiles(x86)%\\Google\\Chrome\\Application\\chrome.exe",
    "%LocalAppData%\\Google\\Chrome\\Application\\chrome.exe",
    "%ProgramFiles(x86)%\\Microsoft\\Edge\\Application\\msedge.exe",
    "%ProgramFiles%\\Microsoft\\Edge\\Application\\msedge.exe",
  ],
};

/** A Chromium-family browser: the one set, else the first of the known ones that exists. */
export function findBrowser(
  set?: string,
  platform: NodeJS.Platform = process.platform,
  env = process.env,
): string {
  if (set) return set;
  const names = BROWSERS[platform] ?? BROWSERS.linux;
  for (const name of names) {
    const expanded = name.replace(/%([^%]+)%/g, (_all, key: string) => env[key] ?? "");
    if (expanded.includes("/") || expanded.includes("\\")) {
      if (existsSync(expanded)) return expanded;
      continue;
    }
    for (const dir of (env.PATH ?? "").split(delimiter)) {
      if (dir && existsSync(join(dir, expanded))) return join(dir, expanded);
    }
  }
  throw new Error(
    "No Chromium, Chrome or Edge browser was found. Install one or name it in VEXMORA_CHROMIUM.",
  );
}

/** A page nobody claims within this time is closed. */
const UNCLAIMED_MS = 5000;

/** Permissions the page could ask for; all are refused. */
const PERMISSIONS = [
  "geolocation",
  "notifications",
  "camera",
  "microphone",
  "midi",
  "clipboard-read",
  "clipboard-write",
  "persistent-storage",
  "background-sync",
  "screen-wake-lock",
  "display-capture",
  "window-management",
  "local-fonts",
  "idle-detection",
  "storage-access",
  "payment-handler",
  "nfc",
  "keyboard-lock",
  "pointer-lock",
  "speaker-selection",
];

/** What the app window shows before the page paints: the page's background. */
const FIRST_PAINT = '<html style="background:#04050C"></html>';

/** The browser's launch flags: an app window with its own profile, driven through the pipe. */
export function browserFlags(
  profile: string,
  headless: boolean,
  sandbox: boolean,
  trustedKeys: readonly string[] = [],
): string[] {
  const flags = [
    "--remote-debugging-pipe=cbor",
    `--user-data-dir=${profile}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-extensions",
    "--disable-default-apps",
    "--disable-features=Translate,MediaRouter,OptimizationHints,PasswordManagerOnboarding,AutofillServerCommunication",
    "--password-store=basic",
    "--use-mock-keychain",
    "--autoplay-policy=no-user-gesture-required",
    // An app window needs a real page to open with: Chromium takes about:blank as a plain tab.
    // Its first paint is the page's own background colour, not a grey frame.
    `--app=data:text/html,${encodeURIComponent(FIRST_PAINT)}`,
  ];
  // A headless browser ignores the app flag and opens a new-tab page unless given a blank one.
  if (headless) flags.push("--headless=new", "--hide-scrollbars", "--mute-audio", "about:blank");
  // The test type keeps the browser's warning bar about that flag out of the app window.
  if (!sandbox) flags.push("--no-sandbox", "--test-type");
  // Trust is added for these keys alone; every other certificate is checked as usual.
  if (trustedKeys.length > 0) flags.push(`--ignore-certificate-errors-spki-list=${trustedKeys.join(",")}`);
  return flags;
}

function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform !== "linux") return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

class ChannelTable implements Channels {
  readonly requests = new Map<string, RequestHandler>();
  readonly syncs = new Map<string, SyncHandler>();
  readonly messages = new Map<string, MessageHandler>();

  handle(channel: string, handler: RequestHandler): void {
    if (this.requests.has(channel)) throw new Error(`${channel} is already handled`);
    this.requests.set(channel, handler);
  }
  handleSync(channel: string, handler: SyncHandler): void {
    if (this.syncs.has(channel)) throw new Error(`${channel} is already handled`);
    this.syncs.set(channel, handler);
  }
  on(channel: string, handler: MessageHandler): void {
    if (this.messages.has(channel)) throw new Error(`${channel} is already handled`);
    this.messages.set(channel, handler);
  }
}

/** The real desktop shell: a Chromium-family browser as the window system. */
export class ChromiumShell implements Shell {
  readonly app: App;
  readonly windows: Windows;
  readonly channels = new ChannelTable();
  readonly dialogs: Dialogs;
  readonly system: System;
  readonly secrets: SecretSealer;
  readonly processes: Processes;

  private readonly options: ChromiumShellOptions;
  private readonly platform = process.platform;
  private browser: ChildProcess | null = null;
  private cdp: CdpConnection | null = null;
  private ready: Promise<void> | null = null;
  private readonly live = new Map<string, ChromiumWindow>();
  private readonly pendingWindows = new Set<ChromiumWindow>();
  private readonly sessions = new Map<string, ChromiumWindow>();
  private spareTarget: AttachedTarget | null = null;
  private readonly earlyTargets = new Map<string, AttachedTarget>();
  private nextId = 1;
  private areas: Rect[] = [];
  private quitHandlers: QuitHandler[] = [];
  private secondListeners: ((argv: string[]) => void)[] = [];
  private allClosedListeners: (() => void)[] = [];
  private activateListeners: (() => void)[] = [];
  private lock: InstanceLock | null = null;
  private quitting: Promise<void> | null = null;
  private refusing = false;
  private everOpened = false;

  constructor(options: ChromiumShellOptions) {
    this.options = options;
    this.processes = options.processes;
    this.dialogs = options.dialogs ?? desktopDialogs(this.processes);
    const system = desktopSystem(this.processes, () => this.areas.map((area) => ({ ...area })));
    this.system = options.openExternal ? { ...system, openExternal: options.openExternal } : system;
    this.secrets =
      options.secrets ?? createSecretSealer(keychainKeyStore(options.keychainService ?? "Vexmora Razav"));
    const argv = options.argv ?? process.argv;
    this.app = {
      platform: this.platform,
      arch: process.arch,
      argv,
      installed: options.installed,
      appFolder: options.appFolder,
      execPath: process.execPath,
      requestSingleInstanceLock: async () => {
        this.lock = await takeInstanceLock(lockAddress(options.userData), argv, (second) => {
          for (const listener of this.secondListeners) listener(second);
          // On macOS opening the running program again is how it is brought back: an activation.
          if (this.platform === "darwin") for (const listener of this.activateListeners) listener();
        });
        return this.lock !== null;
      },
      onSecondInstance: (listener) => void this.secondListeners.push(listener),
      whenReady: () => this.start(),
      onQuit: (handler) => void this.quitHandlers.push(handler),
      onWindowAllClosed: (listener) => void this.allClosedListeners.push(listener),
      // The browser reports no dock clicks; opening the program again stands for one.
      onActivate: (listener) => void this.activateListeners.push(listener),
      quit: () => this.quit(),
      // App windows carry no menu bar; on macOS the browser keeps its standard menus itself.
      setMenu: () => undefined,
      refusePermissions: () => {
        this.refusing = true;
        if (this.cdp) void this.applyRefusal();
      },
    };
    this.windows = {
      create: (windowOptions) => this.createWindow(windowOptions),
      all: () => [...this.pendingWindows, ...this.live.values()].filter((window) => !window.isDestroyed()),
    };
  }

  /** The main windows and their child windows, for the end-to-end harness. */
  window(id: number): ChromiumWindow | undefined {
    return [...this.live.values()].find((window) => window.id === id);
  }

  private start(): Promise<void> {
    this.ready ??= this.launch();
    return this.ready;
  }

  private async launch(): Promise<void> {
    const headlessSetting = this.options.headless ?? "auto";
    const headless = headlessSetting === "auto" ? !hasDisplay(this.platform, process.env) : headlessSetting;
    const profile = join(this.options.userData, "browser-profile");
    mkdirSync(profile, { recursive: true });
    await quietProfile(profile);
    const program = findBrowser(this.options.browser ?? process.env.VEXMORA_CHROMIUM, this.platform);
    const flags = browserFlags(profile, headless, this.options.sandbox, this.options.trustedCertificateKeys);
    const browser = spawn(program, flags, {
      stdio: ["ignore", "ignore", "pipe", "pipe", "pipe"],
      windowsHide: false,
    });
    this.browser = browser;
    // The browser's last words, for the message when it will not start.
    let said = "";
    browser.stderr?.setEncoding("utf8");
    browser.stderr?.on("data", (text: string) => {
      said = (said + text).slice(-2000);
    });
    const started = new Promise<void>((resolve, reject) => {
      browser.once("spawn", () => resolve());
      browser.once("error", reject);
    });
    await started;
    const cdp = new CdpConnection(browser.stdio[3] as Writable, browser.stdio[4] as Readable);
    this.cdp = cdp;
    cdp.onEvent((event) => this.onEvent(event));
    cdp.onClose(() => this.browserGone());
    browser.once("exit", () => cdp.close());
    const noWindow = async (): Promise<Error> => {
      // Let the browser finish saying why before the message is made.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const last = said.trim().split("\n").slice(-3).join(" ").trim();
      return new Error(`The browser ${program} opened no window${last ? `: ${last}` : ""}`);
    };
    try {
      await cdp.send("Target.setDiscoverTargets", { discover: true });
      await cdp.send("Target.setAutoAttach", {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
      });
    } catch {
      throw await noWindow();
    }
    // The app window the browser opened at start becomes the first window made.
    const deadline = Date.now() + 10_000;
    while (!this.spareTarget && Date.now() < deadline && browser.exitCode === null && !cdp.isClosed) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (!this.spareTarget) throw await noWindow();
    // Known before the first window is made, so a stored window place can be checked against them.
    const areas = await readScreenAreas(cdp, this.spareTarget.sessionId);
    if (areas) this.areas = areas;
    if (this.refusing) await this.applyRefusal();
    if (this.options.loopbackBackend) await this.allowLoopbackBackend();
  }

  /**
   * Without this the browser holds the page's calls to a loopback backend behind a prompt.
   * Browsers name the permission differently by version; an unknown name is refused and skipped.
   */
  private async allowLoopbackBackend(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    await Promise.all(
      ["loopback-network", "local-network-access"].map((name) =>
        cdp
          .send("Browser.setPermission", {
            permission: { name },
            setting: "granted",
            origin: PACKAGED_ORIGIN,
          })
          .catch(() => undefined),
      ),
    );
  }

  private async applyRefusal(): Promise<void> {
    const cdp = this.cdp;
    if (!cdp) return;
    await Promise.all(
      PERMISSIONS.map((name) =>
        cdp.send("Browser.setPermission", { permission: { name }, setting: "denied" }).catch(() => undefined),
      ),
    );
  }

  private owner(): WindowOwner {
    const cdp = this.cdp;
    if (!cdp) throw new Error("Windows can be made only once the shell is ready");
    return {
      cdp,
      platform: this.platform,
      requests: this.channels.requests,
      syncs: this.channels.syncs,
      messages: this.channels.messages,
      nextWindowId: () => this.nextId++,
      register: (window) => this.register(window),
      forget: (window) => this.forget(window),
      sawWorkAreas: (areas) => {
        this.areas = areas;
      },
    };
  }

  private createWindow(options: WindowOptions): ChromiumWindow {
    const owner = this.owner();
    let target: AttachedTarget | Promise<AttachedTarget> | null = this.spareTarget;
    this.spareTarget = null;
    // A later main window (macOS makes one again): a new browser window, used once it attaches.
    target ??= owner.cdp
      .send<{ targetId: string }>("Target.createTarget", { url: "about:blank", newWindow: true })
      .then(({ targetId }) => this.waitForTarget(targetId));
    this.everOpened = true;
    const window = new ChromiumWindow(owner, target, options, options.bridge ?? null, null);
    this.pendingWindows.add(window);
    return window;
  }

  private waitForTarget(targetId: string): Promise<AttachedTarget> {
    return new Promise((resolve, reject) => {
      const deadline = Date.now() + 10_000;
      const look = () => {
        const found = this.earlyTargets.get(targetId);
        if (found) {
          this.earlyTargets.delete(targetId);
          resolve(found);
        } else if (Date.now() > deadline) reject(new Error("The browser opened no window"));
        else setTimeout(look, 20);
      };
      look();
    });
  }

  private register(window: ChromiumWindow): void {
    this.pendingWindows.delete(window);
    this.live.set(window.targetId, window);
    this.sessions.set(window.sessionId, window);
  }

  private onEvent(raw: CdpEvent): void {
    if (raw.sessionId) {
      this.sessions.get(raw.sessionId)?.handleEvent(raw);
      return;
    }
    const event = devToolsEvent(raw);
    switch (event.method) {
      case "Target.attachedToTarget": {
        const target: AttachedTarget = {
          targetId: event.params.targetInfo.targetId,
          sessionId: event.params.sessionId,
          waitingForDebugger: event.params.waitingForDebugger === true,
        };
        void this.onAttached(event.params.targetInfo, target);
        break;
      }
      case "Target.targetDestroyed":
        this.live.get(event.params.targetId)?.destroy();
        break;
      case "Target.detachedFromTarget": {
        const targetId = event.params.targetId;
        const window = targetId ? this.live.get(targetId) : this.sessions.get(event.params.sessionId);
        window?.destroy();
        break;
      }
    }
  }

  private async onAttached(info: Protocol.Target.TargetInfo, target: AttachedTarget): Promise<void> {
    const cdp = this.cdp!;
    const resume = () =>
      target.waitingForDebugger
        ? cdp.send("Runtime.runIfWaitingForDebugger", {}, target.sessionId).catch(() => undefined)
        : Promise.resolve();
    if (info.type !== "page") {
      await resume();
      return;
    }
    const opener = info.openerId ? this.live.get(info.openerId) : undefined;
    if (opener) {
      await opener.adoptChild(
        target,
        (options: ChildWindowOptions) => new ChromiumWindow(this.owner(), target, options, null, opener),
      );
      return;
    }
    if (!this.spareTarget && !this.everOpened && !info.openerId) {
      this.spareTarget = target;
      return;
    }
    if (!info.openerId) {
      // Perhaps the window a later create asked for, attached before its answer came back.
      this.earlyTargets.set(info.targetId, target);
      setTimeout(() => {
        if (this.earlyTargets.delete(info.targetId)) void refuseTarget(cdp, target);
      }, UNCLAIMED_MS).unref();
      return;
    }
    // A page nobody asked for (a window opened by a closed window, say) is not let run.
    await refuseTarget(cdp, target);
  }

  private forget(window: ChromiumWindow): void {
    this.live.delete(window.targetId);
    this.sessions.delete(window.sessionId);
    if (this.live.size === 0 && !this.quitting) {
      for (const listener of this.allClosedListeners) listener();
    }
  }

  private browserGone(): void {
    for (const window of [...this.live.values()]) window.destroy();
  }

  private quit(): Promise<void> {
    this.quitting ??= (async () => {
      for (const handler of this.quitHandlers) {
        try {
          await handler();
        } catch {
          // One failing stop must not keep the others from running.
        }
      }
      await this.stopBrowser();
      await this.lock?.release();
      (this.options.exit ?? (() => process.exit(0)))();
    })();
    return this.quitting;
  }

  private async stopBrowser(): Promise<void> {
    const browser = this.browser;
    // A browser killed by a signal has no exit code, only its signal; its exit has come already.
    if (!browser || browser.exitCode !== null || browser.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => browser.once("exit", () => resolve()));
    await this.cdp?.send("Browser.close").catch(() => undefined);
    const timer = setTimeout(() => browser.kill("SIGKILL"), 5000);
    await exited;
    clearTimeout(timer);
  }
}
