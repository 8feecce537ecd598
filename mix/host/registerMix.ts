import path from "node:path";
import * as fs from "node:fs/promises";
import { DALMERIN, type ChannelRegistrar, type RequestChannel } from "../../shared/channels";
import type { RequestHandler, Shell, ShellWindow } from "../../host/shell/shell";
import { cleanAppleRequest } from "../shared/appleMotion";
import { cleanLiveCoverRequest, cleanLiveVideoRequest } from "../shared/liveCover";
import type { HandoffOutcome } from "../shared/mixHandoff";
import { makeAppleMotion } from "./appleMotionArt";
import { ArrangeFiles, type ImportResult } from "./ArrangeFiles";
import { ExportSessions, cleanExportRequest, type ExportMark } from "./ExportSessions";
import { HandoffImporter } from "./HandoffImporter";
import { enlargeCover, makeCanvasFromVideo, makeLiveCover } from "./liveCovers";
import { MediaRunner } from "./mediaRunner";
import { MixDialogs } from "./mixDialogs";
import { Settings } from "./mixSettings";
import { ReleaseFiles } from "./ReleaseFiles";
import { SingleSessions } from "./SingleSessions";
import { cleanSinglesRequest } from "./singlesRules";
import { VideoSessions } from "./VideoSessions";
import { cleanVideoRequest } from "./videoRules";

export type { HandoffOutcome } from "../shared/mixHandoff";

/** The Mix library's import: copies each file under the copy name at the same position. */
export type MixImportFiles = (paths: string[], names: string[]) => Promise<unknown>;

/** The read-only face of the suite's song library that the Mix area copies songs from. */
export interface MixSongSource {
  list(): Promise<unknown>;
  copyIn(ids: unknown): Promise<unknown>;
}

/** What start-up hands the Mix area. */
export interface MixHost {
  /** The per-user data folder; the Mix area keeps `mix-library` and `mix-settings.json` there. */
  userData: string;
  /** The current main window, or null while none exists. */
  win: () => ShellWindow | null;
  /** The host's request gate; every Mix request handler is wrapped in it. */
  guard: (handler: (...args: unknown[]) => unknown) => RequestHandler;
  /** Given the Mix area's import function, a new song source over the suite's library. */
  songs: (importFiles: MixImportFiles) => MixSongSource;
  /** Where the Mix area registers its `dalmerin:` request channels. */
  channels: ChannelRegistrar<RequestHandler>;
  /** The platform: dialogs, processes, quit handlers. */
  shell: Shell;
  /** Marks a media job as running; an update restart waits until every job has ended. */
  work: { begin(): () => void };
  /** A mark for each open export session, so an update restart waits for the export too. */
  exportMark?: () => ExportMark;
  /** The program's version, answered by `dalmerin:app:info`. */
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

type Member = keyof typeof DALMERIN;

/** An argument taken as text, so any value reaches the service's own id check. */
function asText(value: unknown): string {
  if (typeof value === "string") return value;
  return JSON.stringify(value) ?? "";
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
  const handle = (member: Member, handler: (...args: unknown[]) => unknown) => {
    host.channels.handle(DALMERIN[member].channel as RequestChannel, host.guard(handler));
  };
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

  handle("app.info", () => ({ name: "Vexmora Razav", version: host.version ?? "", libraryFolder }));
  handle("app.openLibraryFolder", async () => {
    await fs.mkdir(libraryFolder, { recursive: true });
    await system.openPath(libraryFolder);
  });

  const arrange = new ArrangeFiles(() => libraryFolder);
  const source = host.songs((paths, names) => arrange.importFiles(paths, names));
  handle("arranger.list", () => arrange.list());
  handle("arranger.read", (id) => arrange.read(asText(id)));
  handle("arranger.save", (id, arrangement) => arrange.save(typeof id === "string" ? id : null, arrangement));
  handle("arranger.remove", (id) => arrange.remove(asText(id)));
  handle("arranger.readAudio", (id) => arrange.readAudio(asText(id)));
  handle("arranger.listAudio", () => arrange.listAudio());
  handle("arranger.check", (refs) =>
    arrange.check(Array.isArray(refs) ? (refs as unknown[]).map(asText) : []),
  );
  handle("arranger.importAudio", async () => {
    const picked = await dialogs.audioFiles();
    if (!picked) return EMPTY_IMPORT;
    return arrange.importFiles(picked.slice(0, MAX_IMPORT_PICK));
  });

  const releases = new ReleaseFiles(() => libraryFolder);
  handle("releases.list", () => releases.list());
  handle("releases.read", (id) => releases.read(asText(id)));
  handle("releases.save", (id, release) => releases.save(typeof id === "string" ? id : null, release));
  handle("releases.remove", (id) => releases.remove(asText(id)));
  handle("releases.readCover", (id) => releases.readCover(asText(id)));
  handle("releases.chooseCover", async () => {
    const file = await dialogs.coverPicture();
    return file ? releases.importCover(file) : null;
  });
  handle("releases.enlargeCover", (id) =>
    working(async () => {
      const cover = await releases.readCover(asText(id));
      const stored = await releases.saveCoverBytes(await enlargeCover(media, ffmpegPath(), cover));
      return { coverId: stored.coverId, ext: stored.ext, bytes: stored.bytes };
    }),
  );

  const importer = new HandoffImporter(arrange, releases, () => path.join(libraryFolder, "handoffs.json"));
  const arrived: HandoffOutcome[] = [];
  handle("handoff.take", () => arrived.splice(0));
  handle("handoff.chooseFolder", async () => {
    const folder = await dialogs.handoffFolder();
    return folder ? importer.run(folder) : null;
  });

  handle("songs.list", () => source.list());
  handle("songs.chooseFolder", () => source.list());
  handle("songs.copyIn", (ids) => source.copyIn(ids));

  const exports = new ExportSessions(host.exportMark);
  handle("arranger.exportBegin", async (raw) => {
    const req = cleanExportRequest(raw);
    const picked =
      req.kind === "file"
        ? await dialogs.exportFile(req.name, req.ext)
        : await dialogs.exportFolder(req.name);
    if (!picked) return null;
    return { token: await exports.begin(req, picked) };
  });
  handle("arranger.exportWrite", (token, name, bytes) => exports.write(asText(token), asText(name), bytes));
  handle("arranger.exportFinish", (token) => {
    const target = exports.finish(asText(token));
    system.showItemInFolder(target);
    return target;
  });

  const videos = new VideoSessions(media, ffmpegPath);
  handle("video.begin", async (raw) => {
    const req = cleanVideoRequest(raw);
    let loop: string | null = null;
    if (req.visual === "loop") {
      loop = await dialogs.pickVideo();
      if (!loop) return null;
    }
    const parent = await dialogs.pickOutputParent(req.name);
    if (!parent) return null;
    return { token: await videos.begin(req, parent, loop) };
  });
  handle("video.addSong", (token, index, bytes) => videos.addSong(asText(token), Number(index), bytes));
  handle("video.setCover", (token, bytes) => videos.setCover(asText(token), bytes));
  handle("video.setCard", (token, index, bytes) => videos.setCard(asText(token), Number(index), bytes));
  handle("video.progress", (token) => videos.progress(asText(token)));
  handle("video.cancel", (token) => videos.cancel(asText(token)));
  handle("video.finish", (token) =>
    working(async () => {
      const result = await videos.finish(asText(token));
      await show(result.where);
      return result;
    }),
  );

  const singles = new SingleSessions(media, ffmpegPath);
  handle("singles.chooseFolder", async () => {
    const folder = await dialogs.singlesFolder();
    if (!folder) return null;
    const scan = await singles.scan(folder);
    await settings.remember("singlesAlbumFolder", folder);
    return scan;
  });
  handle("singles.chooseFiles", async () => {
    const files = await dialogs.singlesFiles();
    if (!files) return null;
    const scan = await singles.scanFiles(files);
    await settings.remember("singlesAlbumFolder", path.dirname(files[0]));
    return scan;
  });
  handle("singles.enlargeCover", (scanId) => working(() => singles.enlargeCover(asText(scanId))));
  handle("singles.pickCover", async (scanId) => {
    const file = await dialogs.singlesCover();
    return file ? singles.setCover(asText(scanId), file) : null;
  });
  handle("singles.pickVideo", async (scanId) => {
    const file = await dialogs.singlesVideo();
    return file ? singles.setVideo(asText(scanId), file) : null;
  });
  handle("singles.make", async (raw) => {
    const req = cleanSinglesRequest(raw);
    const name = req.ids.length === 1 ? "your single" : `${req.album} singles`;
    const parent = await dialogs.pickOutputParent(name, "singlesSaveFolder");
    if (!parent) return null;
    return working(async () => {
      const result = await singles.make(req, parent);
      await show(result.where);
      return result;
    });
  });
  handle("singles.progress", (scanId) => singles.progress(asText(scanId)));
  handle("singles.cancel", (scanId) => singles.cancel(asText(scanId)));
  handle("singles.close", (scanId) => singles.close(asText(scanId)));

  handle("liveCover.make", async (raw) => {
    const req = cleanLiveCoverRequest(raw);
    const cover = await releases.readCover(req.coverId);
    const parent = await dialogs.pickOutputParent(req.name);
    if (!parent) return null;
    const where = path.join(parent, req.name);
    return working(async () => {
      const file = await makeLiveCover(media, ffmpegPath(), cover, req, where);
      await show(file);
      return { where, file };
    });
  });
  handle("liveCover.makeFromVideo", async (raw) => {
    const req = cleanLiveVideoRequest(raw);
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
  });
  handle("liveCover.makeApple", async (raw) => {
    const req = cleanAppleRequest(raw);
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
  });

  // No ffmpeg child may outlive the program; this runs before every later quit handler.
  host.shell.app.onQuit(() => media.stopAllVideoJobs());

  return {
    libraryFolder,
    async importAlbumFolder(folder: string): Promise<HandoffOutcome> {
      const outcome = await importer.run(folder);
      arrived.push(outcome);
      const main = host.win();
      if (main && !main.isDestroyed()) main.push(DALMERIN["handoff.onReady"].channel);
      return outcome;
    },
  };
}
