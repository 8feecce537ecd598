import path from "node:path";
import * as fs from "node:fs/promises";
import type { ChannelServer, RequestHandlers } from "../../shared/bridge/channelRows";
import type { Clock } from "../../host/shell/clock";
import type { Shell, ShellWindow } from "../../host/shell/shell";
import { DALMERIN } from "../shared/channels";
import type { HandoffOutcome } from "../shared/mixHandoff";
import type { MixImportFiles, MixSongSource } from "../shared/songOrder";
import { makeAppleMotion } from "./appleMotionArt";
import type { ImportResult } from "../../host/storage/importedAudio";
import { ArrangeFiles } from "./ArrangeFiles";
import type { ExportMark } from "../../host/storage/ExportSessionStore";
import { ExportsInProgress } from "../../host/storage/exportsInProgress";
import { ExportSessions } from "./ExportSessions";
import { HandoffImporter } from "./HandoffImporter";
import { enlargeCover, makeCanvasFromVideo, makeLiveCover } from "./liveCovers";
import { MediaRunner } from "./mediaRunner";
import { MixDialogs } from "./mixDialogs";
import { Settings } from "./mixSettings";
import { ReleaseFiles } from "./ReleaseFiles";
import { SingleSessions } from "./SingleSessions";
import { VideoSessions } from "./VideoSessions";

/** What start-up hands the Mix area. */
export interface MixHost {
  /** The per-user data folder; the Mix area keeps `mix-library` and `mix-settings.json` there. */
  userData: string;
  /** The current main window, or null while none exists. */
  win: () => ShellWindow | null;
  /** Given the Mix area's import function, a new song source over the suite's library. */
  songs: (importFiles: MixImportFiles) => MixSongSource;
  /** Where the Mix area registers its `dalmerin:` request channels and pushes to the page. */
  channels: ChannelServer;
  /** The platform: dialogs, processes, quit handlers. */
  shell: Shell;
  /** The time hand-offs and releases are stamped with. */
  clock: Pick<Clock, "now">;
  /** Marks a media job as running; an update restart waits until every job has ended. */
  work: { begin(): () => void };
  /** A mark for each open export session, so an update restart waits for the export too. */
  exportMark?: () => ExportMark;
  /** The program's version, answered by `app.info`. */
  version?: string;
  /** Finds the ffmpeg program at each job. */
  ffmpegPath: () => string;
  /** Where media jobs make their short-lived work folders. */
  tempFolder: string;
}

export interface MixRegistration {
  /** Imports a hand-off folder just written by the song library. */
  importAlbumFolder(folder: string): Promise<HandoffOutcome>;
  /** The Mix library's folder. */
  libraryFolder: string;
}

const EMPTY_IMPORT: ImportResult = { added: [], skipped: [] };
/** The most files one audio import takes from its dialog. */
const MAX_IMPORT_PICK = 30;

/** Registers the Mix area's channels and its quit handler; called once at start-up. */
export function registerMix(host: MixHost): MixRegistration {
  const libraryFolder = path.join(host.userData, "mix-library");
  const settings = new Settings(path.join(host.userData, "mix-settings.json"));
  const dialogs = new MixDialogs(host.shell.dialogs, host.shell.system, settings, host.win);
  const system = host.shell.system;
  const ffmpegPath = host.ffmpegPath;
  const media = new MediaRunner(host.shell.processes, host.tempFolder);
  // Showing what a media job made is a courtesy: a file manager that cannot open must not turn
  // a finished job into a failure.
  const show = (made: string) => system.openPath(made).catch(() => undefined);
  /** A media job: an update restart waits for it. */
  const working = async <T>(job: () => Promise<T>): Promise<T> => {
    const end = host.work.begin();
    try {
      return await job();
    } finally {
      end();
    }
  };

  const arrange = new ArrangeFiles(() => libraryFolder);
  const source = host.songs((paths, names) => arrange.importFiles(paths, names));
  const releases = new ReleaseFiles(() => libraryFolder);
  const importer = new HandoffImporter(arrange, releases, () => path.join(libraryFolder, "handoffs.json"), {
    platform: host.shell.app.platform,
    clock: host.clock,
  });
  const arrived: HandoffOutcome[] = [];
  const exports = new ExportSessions(
    host.exportMark,
    new ExportsInProgress(path.join(host.userData, "mix-exports-in-progress.json")),
  );
  const videos = new VideoSessions(media, ffmpegPath);
  const singles = new SingleSessions(media, ffmpegPath);

  // Typed over the whole table: a Mix row without its handler does not compile.
  const handlers: RequestHandlers<typeof DALMERIN> = {
    "app.info": () => ({ name: "Vexmora Razav", version: host.version ?? "", libraryFolder }),
    "app.openLibraryFolder": async () => {
      await fs.mkdir(libraryFolder, { recursive: true });
      await system.openPath(libraryFolder);
    },
    "arranger.list": () => arrange.list(),
    "arranger.read": (id) => arrange.read(id),
    "arranger.save": (id, arrangement) => arrange.save(id, arrangement),
    "arranger.remove": (id) => arrange.remove(id),
    "arranger.readAudio": (id) => arrange.readAudio(id),
    "arranger.listAudio": () => arrange.listAudio(),
    "arranger.check": (refs) => arrange.check(refs),
    "arranger.importAudio": async () => {
      const picked = await dialogs.audioFiles();
      if (!picked) return EMPTY_IMPORT;
      return arrange.importFiles(picked.slice(0, MAX_IMPORT_PICK));
    },
    "releases.list": () => releases.list(),
    "releases.read": (id) => releases.read(id),
    "releases.save": (id, release) => releases.save(id, release),
    "releases.remove": (id) => releases.remove(id),
    "releases.readCover": (id) => releases.readCover(id),
    "releases.chooseCover": async () => {
      const file = await dialogs.coverPicture();
      return file ? releases.importCover(file) : null;
    },
    "releases.enlargeCover": (id) =>
      working(async () => {
        const cover = await releases.readCover(id);
        const stored = await releases.saveCoverBytes(await enlargeCover(media, ffmpegPath(), cover));
        return { coverId: stored.coverId, ext: stored.ext, bytes: stored.bytes };
      }),
    "handoff.take": () => arrived.splice(0),
    "handoff.chooseFolder": async () => {
      const folder = await dialogs.handoffFolder();
      return folder ? importer.run(folder) : null;
    },
    "songs.list": () => source.list(),
    "songs.chooseFolder": () => source.list(),
    "songs.copyIn": (ids) => source.copyIn(ids),
    "arranger.exportBegin": async (req) => {
      const picked =
        req.kind === "file"
          ? await dialogs.exportFile(req.name, req.ext)
          : await dialogs.exportFolder(req.name);
      if (!picked) return null;
      return { token: await exports.begin(req, picked) };
    },
    "arranger.exportWrite": (token, name, bytes) => exports.write(token, name, bytes),
    "arranger.exportFinish": async (token) => {
      const target = await exports.finish(token);
      system.showItemInFolder(target);
      return target;
    },
    "arranger.exportCancel": (token) => exports.cancel(token),
    "video.begin": async (req) => {
      let loop: string | null = null;
      if (req.visual === "loop") {
        loop = await dialogs.pickVideo();
        if (!loop) return null;
      }
      const parent = await dialogs.pickOutputParent(req.name);
      if (!parent) return null;
      return { token: await videos.begin(req, parent, loop) };
    },
    "video.addSong": (token, index, bytes) => videos.addSong(token, index, bytes),
    "video.setCover": (token, bytes) => videos.setCover(token, bytes),
    "video.setCard": (token, index, bytes) => videos.setCard(token, index, bytes),
    "video.progress": (token) => videos.progress(token),
    "video.cancel": (token) => videos.cancel(token),
    "video.finish": (token) =>
      working(async () => {
        const result = await videos.finish(token);
        await show(result.where);
        return result;
      }),
    "singles.chooseFolder": async () => {
      const folder = await dialogs.singlesFolder();
      if (!folder) return null;
      const scan = await singles.scan(folder);
      await settings.remember("singlesAlbumFolder", folder);
      return scan;
    },
    "singles.chooseFiles": async () => {
      const files = await dialogs.singlesFiles();
      if (!files) return null;
      const scan = await singles.scanFiles(files);
      await settings.remember("singlesAlbumFolder", path.dirname(files[0]));
      return scan;
    },
    "singles.enlargeCover": (scanId) => working(() => singles.enlargeCover(scanId)),
    "singles.pickCover": async (scanId) => {
      const file = await dialogs.singlesCover();
      return file ? singles.setCover(scanId, file) : null;
    },
    "singles.pickVideo": async (scanId) => {
      const file = await dialogs.singlesVideo();
      return file ? singles.setVideo(scanId, file) : null;
    },
    "singles.make": async (req) => {
      const name = req.ids.length === 1 ? "your single" : `${req.album} singles`;
      const parent = await dialogs.pickOutputParent(name, "singlesSaveFolder");
      if (!parent) return null;
      return working(async () => {
        const result = await singles.make(req, parent);
        await show(result.where);
        return result;
      });
    },
    "singles.progress": (scanId) => singles.progress(scanId),
    "singles.cancel": (scanId) => singles.cancel(scanId),
    "singles.close": (scanId) => singles.close(scanId),
    "liveCover.make": async (req) => {
      const cover = await releases.readCover(req.coverId);
      const parent = await dialogs.pickOutputParent(req.name);
      if (!parent) return null;
      const where = path.join(parent, req.name);
      return working(async () => {
        const file = await makeLiveCover(media, ffmpegPath(), cover, req, where);
        await show(file);
        return { where, file };
      });
    },
    "liveCover.makeFromVideo": async (req) => {
      const video = await dialogs.pickVideo();
      if (!video) return null;
      const parent = await dialogs.pickOutputParent(req.name);
      if (!parent) return null;
      const where = path.join(parent, req.name);
      return working(async () => {
        const { file } = await makeCanvasFromVideo(media, ffmpegPath(), video, req, where);
        await show(file);
        return { where, file };
      });
    },
    "liveCover.makeApple": async (req) => {
      const cover = await releases.readCover(req.coverId);
      let video: string | null = null;
      if (req.source === "video") {
        video = await dialogs.pickVideo();
        if (!video) return null;
      }
      const name = `${req.name}-apple-motion-art`;
      const parent = await dialogs.pickOutputParent(name);
      if (!parent) return null;
      const where = path.join(parent, name);
      return working(async () => {
        const made = await makeAppleMotion(media, ffmpegPath(), cover, video, req, where);
        await show(where);
        return { where, files: made.files, checks: made.checks };
      });
    },
  };
  host.channels.serve(DALMERIN, handlers);

  // No ffmpeg child may outlive the program; this runs before every later quit handler.
  host.shell.app.onQuit(() => media.stopAllVideoJobs());

  return {
    libraryFolder,
    async importAlbumFolder(folder: string): Promise<HandoffOutcome> {
      const outcome = await importer.run(folder);
      arrived.push(outcome);
      host.channels.push(DALMERIN["handoff.onReady"]);
      return outcome;
    },
  };
}
