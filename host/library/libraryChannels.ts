// The suite's song, stem, cover and export channels, answered by the song library.
import { asText } from "../../shared/asText";
import { VEXMORA } from "../../shared/channels";
import type { LibraryHost, LibraryServicesHost } from "../hostAreas";
import { backendDownloadOptions } from "../backendTrust";
import { Library } from "./library";

/** Builds the library over the folders start-up chose. */
export function createLibrary(
  context: LibraryServicesHost,
  folders: { songFolder: string; readyFolder: string },
): Library {
  return new Library(folders.songFolder, context.backendUrl, folders.readyFolder, context.dragFolder, {
    dialogs: context.shell.dialogs,
    system: context.shell.system,
    files: context.services.files,
    clock: context.services.clock,
    download: backendDownloadOptions(context.services.env),
    work: context.services.work,
  });
}

/** Registers the library's request channels behind the gate. */
export function registerLibrary(context: LibraryHost): void {
  const { channels, gate, library, mix } = context;
  const mainWindow = () => context.mainWindow();
  const handle = (
    row: { channel: Parameters<typeof channels.handle>[0] },
    handler: (...args: unknown[]) => unknown,
  ) => channels.handle(row.channel, gate.guard(handler));

  handle(VEXMORA["songs.save"], (input) => library.save(input));
  handle(VEXMORA["songs.list"], () => library.list());
  handle(VEXMORA["songs.read"], (jobId) => library.read(jobId));
  handle(VEXMORA["songs.remove"], (jobId) => library.remove(jobId));
  handle(VEXMORA["stems.save"], (jobId, url, variation) => library.saveStems(jobId, url, variation));
  handle(VEXMORA["stems.read"], (jobId, file) => library.readStem(jobId, file));
  handle(VEXMORA["stems.exportTo"], (jobId) => library.exportStems(jobId, mainWindow()));
  handle(VEXMORA["songs.exportAs"], (jobId) => library.exportAs(jobId, mainWindow()));
  handle(VEXMORA["songs.exportTiming"], (jobId) => library.exportTiming(jobId, mainWindow()));
  handle(VEXMORA["songs.exportVocals"], (jobId) => library.exportVocals(jobId, mainWindow()));
  handle(VEXMORA["songs.openReady"], () => library.openReady());
  handle(VEXMORA["covers.exportPng"], (name, png) => library.exportPng(name, png, mainWindow()));
  handle(VEXMORA["covers.save"], (jobId, png, design) => library.saveCover(jobId, png, design));
  handle(VEXMORA["covers.read"], (jobId) => library.readCover(jobId));
  handle(VEXMORA["songs.saveMix"], (input) => library.saveMix(input));
  handle(VEXMORA["albums.mixSent"], () => library.mixSent());
  handle(VEXMORA["albums.exportToMix"], (albumId, mode) =>
    library.exportAlbumToMix(
      asText(albumId),
      mainWindow(),
      mode === "all" ? "all" : "new",
      async (folder) => {
        const registration = mix();
        if (!registration) return false;
        const outcome = await registration
          .importAlbumFolder(folder)
          .catch(() => ({ ok: false, problem: "Mix could not read the album folder." }));
        return outcome.ok === true;
      },
    ),
  );
}

/** Clears the drag folder (without waiting) and registers the two drag-out channels. */
export function registerDragOut(context: LibraryHost): void {
  const { channels, gate, library } = context;
  void library.clearDragCache().catch(() => {});
  const stemOf = (stem: unknown) =>
    stem === undefined || stem === null || asText(stem) === "" ? null : asText(stem);
  channels.handle(
    VEXMORA["drag.prepare"].channel,
    gate.guard((jobId, stem) => library.prepareDrag(asText(jobId), stemOf(stem))),
  );
  channels.on(
    VEXMORA["drag.start"].channel,
    gate.guardMessage((jobId, stem) => {
      const file = library.dragPath(asText(jobId), stemOf(stem));
      const window = context.mainWindow();
      if (file && window) window.startDrag(file, context.dragIcon);
    }),
  );
}
