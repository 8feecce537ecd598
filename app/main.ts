// The desktop program's entry point: the one place that wires the real shell and services.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ffmpegPath } from "../mix/host/ffmpegPath";
import { readBridgeSource } from "../host/bridge/bridgeSource";
import { readHostConfig } from "../host/hostConfig";
import { hostParts } from "../host/hostParts";
import type { HostServices } from "../host/hostServices";
import { HostWorkTracker } from "../host/hostWork";
import { nodeFileOps } from "../host/library/fileOps";
import { ChromiumShell } from "../host/shell/chromium/chromiumShell";
import { processUid, SANDBOX_OFF_NOTE, sandboxFor } from "../host/shell/chromium/sandboxRule";
import { systemClock } from "../host/shell/clock";
import { createProcessRunner } from "../host/shell/processRunner";
import { quitOnSignals } from "../host/shell/quitSignals";
import { ALREADY_RUNNING } from "../host/runningCopy";
import { FeedUpdater } from "../host/shell/selfUpdater";
import { InstanceNotAnswering } from "../host/shell/singleInstance";
import { startHost } from "./startup";
import { Updater, updatesSupported } from "../host/updater";
import { userDataFolder } from "../host/userDataFolder";

/** The built host lies in dist/host; the program's own files are two folders up. */
const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
/** Run from a development tree when the build tools lie beside the program. */
const installed = !existsSync(path.join(appFolder, "tools", "build.mjs"));

function programVersion(): string {
  try {
    const manifest = JSON.parse(readFileSync(path.join(appFolder, "package.json"), "utf8")) as {
      version?: unknown;
    };
    return typeof manifest.version === "string" ? manifest.version : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

const userData = userDataFolder();
const sandbox = sandboxFor(processUid());
const processes = createProcessRunner();
const shell = new ChromiumShell({
  processes,
  userData,
  appFolder,
  installed,
  argv: process.argv,
  browser: process.env.VEXMORA_CHROMIUM,
  sandbox,
  // Set by the start script when it runs the local stand-in backend.
  trustedCertificateKeys: process.env.VEXMORA_BACKEND_SPKI ? [process.env.VEXMORA_BACKEND_SPKI] : undefined,
  loopbackBackend: Boolean(process.env.VEXMORA_BACKEND_SPKI),
});

quitOnSignals(shell.app);

const version = programVersion();
const env = process.env;
const work = new HostWorkTracker();
const services: HostServices = {
  shell,
  env,
  clock: systemClock,
  fetch: (input, init) => fetch(input, init),
  files: nodeFileOps,
  tempFolder: shell.system.folder("temp"),
  findFfmpeg: () => ffmpegPath(env, process.platform),
  work,
  updater: (publish) =>
    new Updater(publish, {
      supported: updatesSupported(installed, env),
      feedUrl: readHostConfig(env).UPDATE_FEED_URL,
      work,
      selfUpdater: () =>
        new FeedUpdater({
          currentVersion: version,
          platform: process.platform,
          downloadFolder: path.join(userData, "updates"),
          launchInstaller: (file) => processes.startDetached(file, []),
          quit: () => shell.app.quit(),
          fetch: (input, init) => fetch(input, init),
        }),
    }),
};

const host = await startHost({
  services,
  version,
  bridge: readBridgeSource(path.join(appFolder, "dist", "host", "bridge.js")),
  pageFolder: path.join(appFolder, "dist", "page"),
  parts: hostParts(),
  // A second start ends at once; without a word it would look like a start that failed.
  // eslint-disable-next-line no-console
  onHandedOver: () => console.log(ALREADY_RUNNING),
}).catch((error: unknown) => {
  if (!(error instanceof InstanceNotAnswering)) throw error;
  // A plain last word for the person, not a stack.
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
});
// Said once, by the copy that runs the window (a second start says only that one runs).
// eslint-disable-next-line no-console
if (host && !sandbox) console.log(SANDBOX_OFF_NOTE);
