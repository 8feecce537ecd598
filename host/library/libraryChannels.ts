// The suite's song, stem, cover and export channels, answered by the song library.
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
  const { channels, library, mix } = context;
  const mainWindow = () => context.mainWindow();

  channels.serve(VEXMORA, {
    "songs.save": (input) => library.save(input),
    "songs.list": () => library.list(),
    "songs.read": (jobId) => library.read(jobId),
    "songs.remove": (jobId) => library.remove(jobId),
    "stems.save": (jobId, url, variation) => library.saveStems(jobId, url, variation),
    "stems.read": (jobId, file) => library.readStem(jobId, file),
    "stems.exportTo": (jobId) => library.exportStems(jobId, mainWindow()),
    "songs.exportAs": (jobId) => library.exportAs(jobId, mainWindow()),
    "songs.exportTiming": (jobId) => library.exportTiming(jobId, mainWindow()),
    "songs.exportVocals": (jobId) => library.exportVocals(jobId, mainWindow()),
    "songs.openReady": () => library.openReady(),
    "covers.exportPng": (name, png) => library.exportPng(name, png, mainWindow()),
    "covers.save": (jobId, png, design) => library.saveCover(jobId, png, design),
    "covers.read": (jobId) => library.readCover(jobId),
    "songs.saveMix": (input) => library.saveMix(input),
    "albums.mixSent": () => library.mixSent(),
    "albums.exportToMix": (albumId, mode) =>
      library.exportAlbumToMix(albumId, mainWindow(), mode, async (folder) => {
        const registration = mix();
        if (!registration) return false;
        const outcome = await registration
          .importAlbumFolder(folder)
          .catch(() => ({ ok: false, problem: "Mix could not read the album folder." }));
        return outcome.ok === true;
      }),
  });
}

/** Clears the drag folder (without waiting) and registers the two drag-out channels. */
export function registerDragOut(context: LibraryHost): void {
  const { channels, library } = context;
  void library.clearDragCache().catch(() => {});

  channels.serve(VEXMORA, {
    "drag.prepare": (jobId, stem) => library.prepareDrag(jobId, stem),
  });
  channels.listen(VEXMORA, {
    "drag.start": (jobId, stem) => {
      const file = library.dragPath(jobId, stem);
      const window = context.mainWindow();
      if (file && window) window.startDrag(file, context.dragIcon);
    },
  });
}
