// The whole desktop program as a person starts it: the real host in the Chromium shell, on a
// page built for a fresh local stand-in backend, with every per-user folder inside one run folder.
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { readBridgeSource } from "../../host/bridge/bridgeSource";
import { hostParts } from "../../host/hostParts";
import { startHost } from "../../app/startup";
import { buildAll } from "../../tools/build.mjs";
import type { StandInBackend } from "../backend/standInBackend";
import { type AppHandle, type HostRun, launchApp } from "./harness";
import { buildPageFor } from "./pageForBackend";
import { testServices } from "../testServices";
import { startWorkerStandIn } from "./workerStandIn";

export interface DesktopRun {
  backend: StandInBackend;
  /** Web addresses the host opened in the system's browser, oldest first. */
  opened: string[];
  /** The run's folder; the host's home folder is `home/` inside it. */
  root: string;
  /** The program as it runs now; a restart gives a new one. */
  readonly app: AppHandle;
  /** Quits the program and starts it again on the same folders and backend. */
  restart(): Promise<AppHandle>;
  stop(): Promise<void>;
}

export interface DesktopOptions {
  /** Builds the page the host serves into the folder given, for the backend; the product's page unless given. */
  page?: (backend: StandInBackend, outDir: string) => Promise<unknown>;
  /** A running stand-in to use (a second device of the same person), left running at the end. */
  backend?: StandInBackend;
  /** The desktop's dialog program answers the dialogs, on the display DISPLAY names. */
  systemDialogs?: boolean;
  /** Links go to the system's opener, as folders always do, rather than into `opened`. */
  systemOpener?: boolean;
}

/** Where a desktop run keeps its folders and which backend it talks to. */
export interface DesktopHostPlaces {
  /** The run's folder: the browser profile, the built page and the backend's certificate lie in it. */
  root: string;
  backendUrl: string;
  /** The backend certificate's public-key hash, which the window trusts. */
  spkiHash: string;
  openExternal?: (url: string) => Promise<void>;
  /** The desktop's dialog program answers the dialogs, on the display DISPLAY names. */
  systemDialogs?: boolean;
  /** What the shell does at the end of a quit; nothing unless given (the test process goes on). */
  exit?: () => void;
  /** Runs on the shell before the host starts. */
  beforeHost?: (run: HostRun) => void;
}

/** The real host on the Chromium shell over a run's folders; the per-user folders follow HOME. */
export function launchDesktopHost(places: DesktopHostPlaces): Promise<AppHandle> {
  const { root } = places;
  return launchApp({
    userData: path.join(root, "browser"),
    trustedCertificateKeys: [places.spkiHash],
    loopbackBackend: true,
    openExternal: places.openExternal,
    systemDialogs: places.systemDialogs,
    exit: places.exit,
    main: (run) => {
      places.beforeHost?.(run);
      return startHost({
        services: testServices(run.shell, {
          env: {
            VEXMORA_SUPABASE_URL: places.backendUrl,
            VEXMORA_BACKEND_CA_FILE: path.join(root, "stand-in.pem"),
            VEXMORA_NO_UPDATES: "1",
          },
        }),
        version: "0.1.0",
        bridge: readBridgeSource("dist/host/bridge.js"),
        pageFolder: path.join(root, "page"),
        parts: hostParts(),
      });
    },
  });
}

export async function startDesktopApp(options: DesktopOptions = {}): Promise<DesktopRun> {
  if (!existsSync("dist/host/bridge.js")) await buildAll();
  const backend = options.backend ?? (await startWorkerStandIn());
  const opened: string[] = [];
  const root = await mkdtemp(path.join(tmpdir(), "vexmora-desktop-"));
  const savedEnv = { HOME: process.env.HOME, XDG_CONFIG_HOME: process.env.XDG_CONFIG_HOME };
  const restoreEnv = () => {
    for (const [name, value] of Object.entries(savedEnv)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  };
  let app: AppHandle | undefined;
  const stop = async () => {
    await app?.close();
    restoreEnv();
    if (!options.backend) await backend.stop();
    await rm(root, { recursive: true, force: true });
  };
  const certificate = path.join(root, "stand-in.pem");
  const launch = () =>
    launchDesktopHost({
      root,
      backendUrl: backend.url,
      spkiHash: backend.spkiHash,
      openExternal: options.systemOpener ? undefined : (url) => Promise.resolve(void opened.push(url)),
      systemDialogs: options.systemDialogs,
    });
  try {
    await (options.page ?? buildPageFor)(backend, path.join(root, "page"));
    // The host finds its per-user folders from the environment: keep them inside this run's folder.
    process.env.HOME = path.join(root, "home");
    process.env.XDG_CONFIG_HOME = path.join(root, "home", ".config");
    await writeFile(certificate, backend.certificate);
    app = await launch();
  } catch (error) {
    await stop();
    throw error;
  }
  let running: AppHandle = app;
  return {
    backend,
    opened,
    root,
    get app() {
      return running;
    },
    async restart() {
      await running.close();
      running = app = await launch();
      return running;
    },
    stop,
  };
}
