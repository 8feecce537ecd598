/*
 * Carries an install through a fixed list of steps that share one `Installation` record. Both
 * archives land in the temporary folder; uv is unpacked first because it later installs the
 * libraries from within the engine's code folder. Before new code goes in, the earlier engine is
 * renamed aside and `movedAside` is set, and that flag decides whether the end of the install
 * deletes the old copy or a failure brings it back. Progress leaves through `publish` alone;
 * errors reach the caller as rejections.
 */
import { existsSync } from "node:fs";
import { chmod, mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Clock } from "../shell/clock";
import type { Processes } from "../shell/shell";
import { download } from "./download";
import type { EnginePaths } from "./enginePaths";
import { uvDownloadUrl, type EngineSources } from "./engineSources";
import type { HardwareInfo } from "./hardware";
import type { LocalStatus } from "./localStatus";
import { run } from "./runProgram";

export const INSTALL_CANCELLED = "Install cancelled.";
const SYNC_STEP = "Installing Python and libraries (this is the long part, several GB)";

export interface InstallerOptions {
  paths: EnginePaths;
  processes: Processes;
  platform: string;
  env: NodeJS.ProcessEnv;
  fetch: typeof fetch;
  sources: EngineSources;
  clock: Clock;
  /**
   * Called with tar-style arguments (`-xf`, `-C`, and `--strip-components` on a Mac), and it must
   * open zip files too, since the engine's code is saved as one.
   */
  archiveProgram: string;
  /** Least time between two published lines of the library installation. */
  syncNoteMs: number;
  publish: (status: LocalStatus) => void;
}

/** One install under way: what its steps share. */
interface Installation {
  options: InstallerOptions;
  /**
   * Empty until `installEngine` has found an address for this machine, which happens before the
   * first step.
   */
  uvUrl: string;
  uvArchive: string;
  aceArchive: string;
  /** The earlier engine waits here until the new one is complete; it comes back on failure. */
  aside: string;
  /**
   * False until the rename has succeeded, so a failure before that point leaves the engine's
   * folder untouched.
   */
  movedAside: boolean;
  signal: AbortSignal;
}

type InstallStep = (install: Installation) => Promise<void>;

async function downloadStep(options: InstallerOptions, step: string, address: string, target: string) {
  const { fetch, sources, publish } = options;
  publish({ state: "installing", step, percent: 0 });
  let last = 0;
  await download(
    { fetch, allowedHosts: sources.allowedHosts, digests: sources.digests },
    address,
    target,
    (percent) => {
      // Many pieces round to the same percentage, so repeats are dropped: 12.1 and 12.4 percent
      // publish 12 once. The 0 was already published above.
      if (percent === last) return;
      last = percent;
      publish({ state: "installing", step, percent });
    },
  );
}

const downloadUv: InstallStep = async (install) => {
  const { paths } = install.options;
  await mkdir(paths.uvDir, { recursive: true });
  await mkdir(paths.tmp, { recursive: true });
  await downloadStep(install.options, "Downloading the Python manager", install.uvUrl, install.uvArchive);
};

const unpackUv: InstallStep = async ({ options, uvArchive, signal }) => {
  const { paths, processes, archiveProgram, platform } = options;
  // On a Mac the leading folder in the archive is dropped, so the program lands directly in
  // `uvDir`, where `uvExe` points.
  const strip = platform === "darwin" ? ["--strip-components=1"] : [];
  await run(processes, archiveProgram, ["-xf", uvArchive, "-C", paths.uvDir, ...strip], { signal });
  if (!paths.windows) await chmod(paths.uvExe, 0o755);
};

const downloadCode: InstallStep = (install) =>
  downloadStep(
    install.options,
    "Downloading the music model code",
    install.options.sources.aceZipUrl,
    install.aceArchive,
  );

const unpackCode: InstallStep = async (install) => {
  const { paths, processes, archiveProgram } = install.options;
  // A folder left under this name by an earlier run would make the rename below fail.
  await rm(install.aside, { recursive: true, force: true });
  if (existsSync(paths.aceDir)) {
    await rename(paths.aceDir, install.aside);
    install.movedAside = true;
  }
  const unpack = path.join(paths.tmp, "unpack");
  // The temporary folder is removed only by a finished install, so a failed one can leave old
  // files here that `readdir` would pick up.
  await rm(unpack, { recursive: true, force: true });
  await mkdir(unpack, { recursive: true });
  await run(processes, archiveProgram, ["-xf", install.aceArchive, "-C", unpack], {
    signal: install.signal,
  });
  // The archive's top folder is found by listing, not by a fixed name, and its first entry is
  // taken as the engine's code.
  const [top] = await readdir(unpack);
  if (top === undefined) throw new Error("The downloaded code was empty");
  await rename(path.join(unpack, top), paths.aceDir);
};

const syncLibraries: InstallStep = async ({ options, signal }) => {
  const { paths, processes, env, clock, syncNoteMs, publish } = options;
  publish({ state: "installing", step: SYNC_STEP });
  // At most one line per interval, and always the newest: a burst of output is followed by
  // minutes of silence, and the line shown must not be the burst's first.
  let lastNote = Number.NEGATIVE_INFINITY;
  let newest = "";
  let pending = false;
  let finished = false;
  const note = () => {
    pending = false;
    // A delayed note can wake after uv has ended; it must not publish an install line over a later
    // status.
    if (finished) return;
    lastNote = clock.now();
    publish({ state: "installing", step: `Installing Python and libraries: ${newest.slice(0, 90)}` });
  };
  try {
    await run(processes, paths.uvExe, ["sync"], {
      signal,
      cwd: paths.aceDir,
      env,
      onLine: (line) => {
        newest = line;
        // With an interval of 1000 ms and the last note at 5000, a line at 5300 waits 700 ms.
        // Lines at 5400 and 5900 only replace `newest`, so the 5900 line is published at 6000.
        const wait = lastNote + syncNoteMs - clock.now();
        if (wait <= 0) note();
        else if (!pending) {
          pending = true;
          void clock.sleep(wait).then(note);
        }
      },
    });
  } finally {
    finished = true;
  }
};

/**
 * `movedAside` is read from the record when this step starts, after `unpackCode` has set it;
 * copying it any earlier would miss the change.
 */
const markInstalled: InstallStep = async ({ options, aside, movedAside }) => {
  const { paths, clock } = options;
  await writeFile(path.join(paths.aceDir, ".vexmora-installed"), new Date(clock.now()).toISOString());
  await rm(paths.tmp, { recursive: true, force: true });
  // Deleted last, because until here a failure still needs the old engine. By now the new one is
  // complete, so a failed delete is ignored.
  if (movedAside) await rm(aside, { recursive: true, force: true }).catch(() => {});
};

/** In order; a cancel is noticed between two steps. */
const INSTALL_STEPS: readonly InstallStep[] = [
  downloadUv,
  unpackUv,
  downloadCode,
  unpackCode,
  syncLibraries,
  markInstalled,
];

/**
 * Installs uv and the engine's code into the engine folder, then the engine's libraries. A
 * failed or cancelled install leaves the earlier engine as it was; a cancel fails with
 * `INSTALL_CANCELLED`.
 */
export async function installEngine(
  options: InstallerOptions,
  hardware: HardwareInfo,
  signal: AbortSignal,
): Promise<void> {
  const { paths, sources } = options;
  const install: Installation = {
    options,
    uvUrl: "",
    uvArchive: path.join(paths.tmp, paths.windows ? "uv.zip" : "uv.tar.gz"),
    aceArchive: path.join(paths.tmp, "ace-step.zip"),
    aside: `${paths.aceDir}.previous`,
    movedAside: false,
    signal,
  };
  try {
    if (sources.problem) throw new Error(sources.problem);
    const uvUrl = uvDownloadUrl(sources, hardware.platform, hardware.arch);
    if (!uvUrl) throw new Error("Local drafts run on Windows (64-bit) and Mac only.");
    install.uvUrl = uvUrl;
    for (const step of INSTALL_STEPS) {
      // Looked at before each step. Programs run by the unpacking and library steps also get the
      // signal, while a download runs to its end first.
      if (signal.aborted) throw new Error(INSTALL_CANCELLED);
      await step(install);
    }
  } catch (error) {
    if (install.movedAside) {
      // The half-built folder has to go before the old one can take its name back. Errors in
      // either move are swallowed so that the one that ended the install is reported.
      await rm(paths.aceDir, { recursive: true, force: true }).catch(() => {});
      await rename(install.aside, paths.aceDir).catch(() => {});
    }
    // After a cancel, whatever error the interrupted step raised is replaced by the cancel
    // message.
    throw signal.aborted ? new Error(INSTALL_CANCELLED) : error;
  }
}
