// Starts a host on the real Chromium shell (headless) with scripted dialogs and gives the test
// a handle on the page, through which it acts as a person: clicks, types and presses keys on what
// the screen shows, as input events over the window's own DevTools session. The host program is
// a function of the shell, so a test can run the whole start-up or a small host of its own.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ChromiumShell } from "../../host/shell/chromium/chromiumShell";
import { createProcessRunner } from "../../host/shell/processRunner";
import { processUid, sandboxFor } from "../../host/shell/chromium/sandboxRule";
import type { ChromiumWindow } from "../../host/shell/chromium/chromiumWindow";
import { TestDialogs } from "../../host/shell/testShell";
import { findChromium } from "../chromium";
import { type Person, personOn } from "../person/person";

/** A service the host talks to, started before it (the stand-in backend, for one). */
export interface Service {
  url: string;
  close(): Promise<void>;
}

export interface HostRun {
  shell: ChromiumShell;
  userData: string;
  /** The address of the started service, when one was asked for. */
  serviceUrl: string | null;
}

export interface LaunchOptions {
  /** The host program: registers its channels and opens its main window on the shell. */
  main: (run: HostRun) => Promise<unknown>;
  /** Starts a service before the host, such as the local stand-in backend. */
  service?: () => Promise<Service>;
  userData?: string;
  argv?: string[];
  /** Run the browser with a window on the display (DISPLAY must name one); headless by default. */
  headful?: boolean;
  /** How long to wait for the main window's page. */
  timeoutMs?: number;
  /** Public-key hashes the window trusts besides the system's roots (a stand-in backend's). */
  trustedCertificateKeys?: string[];
  /** The backend runs on loopback, so the page may reach it without a prompt. */
  loopbackBackend?: boolean;
  /** Takes the web addresses the host opens in the system's browser. */
  openExternal?: (url: string) => Promise<void>;
  /** What the shell does at the end of a quit; nothing unless given (the test process goes on). */
  exit?: () => void;
  /** The desktop's own dialog program answers the dialogs (DISPLAY must name a display), not the
   *  scripted `dialogs`. */
  systemDialogs?: boolean;
}

/** The main page: a person's actions on it (found by role and name), and script for what they cannot. */
export interface PageHandle extends Person {
  /** Runs an expression, or a function with JSON arguments, in the main page's top frame. */
  evaluate<T = unknown>(code: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T>;
  /** Runs as if from a click, so the page may open windows. */
  withGesture<T = unknown>(code: string | ((...args: never[]) => unknown), ...args: unknown[]): Promise<T>;
  /** Waits until the expression is truthy in the page. */
  waitFor(code: string, timeoutMs?: number): Promise<void>;
}

export interface AppHandle extends HostRun {
  dialogs: TestDialogs;
  /** The main window: the first window the host made. */
  window(): ChromiumWindow;
  page: PageHandle;
  close(): Promise<void>;
}

/** The script that runs `code`: itself when it is text, else the function called with JSON arguments. */
export function source(code: string | ((...args: never[]) => unknown), args: unknown[]): string {
  if (typeof code === "string") return code;
  return `(${code.toString()})(...${JSON.stringify(args)})`;
}

export async function launchApp(options: LaunchOptions): Promise<AppHandle> {
  const ownFolder = options.userData === undefined;
  const userData = options.userData ?? mkdtempSync(join(tmpdir(), "vexmora-e2e-"));
  const dialogs = new TestDialogs();
  const service = options.service ? await options.service() : null;
  const shell = new ChromiumShell({
    userData,
    appFolder: process.cwd(),
    installed: false,
    argv: options.argv ?? ["vexmora"],
    browser: findChromium(),
    headless: !options.headful,
    sandbox: sandboxFor(processUid()),
    processes: createProcessRunner(),
    dialogs: options.systemDialogs ? undefined : dialogs,
    exit: options.exit ?? (() => undefined),
    trustedCertificateKeys: options.trustedCertificateKeys,
    loopbackBackend: options.loopbackBackend,
    openExternal: options.openExternal,
  });
  const run: HostRun = { shell, userData, serviceUrl: service?.url ?? null };
  await options.main(run);

  const deadline = Date.now() + (options.timeoutMs ?? 30_000);
  let main = shell.windows.all()[0] as ChromiumWindow | undefined;
  while (!main && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    main = shell.windows.all()[0] as ChromiumWindow | undefined;
  }
  if (!main) throw new Error("The host opened no window");
  const mainWindow = main;
  await mainWindow.whenLoaded();

  const page: PageHandle = {
    ...personOn((method, params) => mainWindow.command(method, params)),
    evaluate: (code, ...args) => mainWindow.evaluate(source(code, args)) as Promise<never>,
    withGesture: (code, ...args) => mainWindow.evaluate(source(code, args), true) as Promise<never>,
    async waitFor(code, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        try {
          if (await mainWindow.evaluate(`Boolean(${code})`)) return;
        } catch {
          // The page may be between documents.
        }
        if (Date.now() > end) throw new Error(`Timed out waiting for ${code}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };

  return {
    ...run,
    dialogs,
    window: () => mainWindow,
    page,
    async close() {
      await shell.app.quit();
      await service?.close();
      if (ownFolder) rmSync(userData, { recursive: true, force: true });
    },
  };
}
