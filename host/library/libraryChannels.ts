// The suite's song, stem, cover and export channels, answered by the song library.
import { VEXMORA } from "../../shared/bridge/channels";
import type { LibraryHost, LibraryServicesHost } from "../hostAreas";
import { backendDownloadOptions } from "../backendTrust";
import { type Library, openLibrary } from "./library";

/** Builds the library over the folders start-up chose. */
export function createLibrary(
  context: LibraryServicesHost,
  folders: { songFolder: string; readyFolder: string },
): Library {
  // Here readyFolder is always a string, so the null case of LibraryFolders does not arise by this
  // path.
  return openLibrary(
    { ...folders, dragFolder: context.dragFolder, backendUrl: context.backendUrl },
    {
      dialogs: context.shell.dialogs,
      system: context.shell.system,
      files: context.services.files,
      clock: context.services.clock,
      download: backendDownloadOptions(context.services.env),
      work: context.services.work,
    },
  );
}

/** Registers the library's request channels behind the gate. */
export function registerLibrary(context: LibraryHost): void {
  const { channels, mix } = context;
  const { store, ready, exports, mixHandoff } = context.library;
  // Looked up at each request and not once at registration, so a dialog gets the window that
  // exists at that moment.
  const mainWindow = () => context.mainWindow();

  channels.serve(VEXMORA, {
    "songs.save": (input) => store.save(input),
    "songs.list": () => store.list(),
    "songs.read": (jobId) => store.read(jobId),
    "songs.remove": (jobId) => store.remove(jobId),
    "stems.save": (jobId, url, variation) => store.saveStems(jobId, url, variation),
    "stems.read": (jobId, file) => store.readStem(jobId, file),
    "stems.exportTo": (jobId) => exports.exportStems(jobId, mainWindow()),
    "songs.exportAs": (jobId) => exports.exportAs(jobId, mainWindow()),
    "songs.exportTiming": (jobId) => exports.exportTiming(jobId, mainWindow()),
    "songs.exportVocals": (jobId) => exports.exportVocals(jobId, mainWindow()),
    "songs.openReady": () => ready.open(),
    "covers.exportPng": (name, png) => exports.exportPng(name, png, mainWindow()),
    "covers.save": (jobId, png, design) => store.saveCover(jobId, png, design),
    "covers.read": (jobId) => store.readCover(jobId),
    "songs.saveMix": (input) => store.saveMix(input),
    "albums.mixSent": () => mixHandoff.mixSent(),
    "albums.exportToMix": (albumId, mode) =>
      mixHandoff.exportAlbumToMix(albumId, mainWindow(), mode, async (folder) => {
        // Asked for only when an album folder is handed over, so a registration made after this
        // method ran still counts.
        const registration = mix();
        if (!registration) return false;
        // A rejected import is turned into the same shape as a refused one, so both end as false.
        // Only ok is read below; the problem text goes no further.
        const outcome = await registration
          .importAlbumFolder(folder)
          .catch(() => ({ ok: false, problem: "Mix could not read the album folder." }));
        return outcome.ok === true;
      }),
  });
}

/** Clears the drag folder (without waiting) and registers the two drag-out channels. */
export function registerDragOut(context: LibraryHost): void {
  const { channels } = context;
  const { drag } = context.library;
  // The catch is needed because nothing awaits this promise: a failed clear would otherwise
  // surface as an unhandled rejection.
  void drag.clear().catch(() => {});

  channels.serve(VEXMORA, {
    "drag.prepare": (jobId, stem) => drag.prepare(jobId, stem),
  });
  // This is a one-way message with no reply, so a drag that cannot begin is not reported to the
  // sender.
  channels.listen(VEXMORA, {
    "drag.start": (jobId, stem) => {
      // The path comes back at once, not as a promise, so the file has to be ready from an earlier
      // drag.prepare request. With no file or no main window, nothing is dragged.
      const file = drag.path(jobId, stem);
      const window = context.mainWindow();
      if (file && window) window.startDrag(file, context.dragIcon);
    },
  });
}
