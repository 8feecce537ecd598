// The suite arranger's channels: its store, its imports and its export sessions.
import path from "node:path";
import { VEXMORA } from "../../shared/bridge/channels";
import type { ArrangerHost, LibraryHost } from "../hostAreas";
import { IMPORT_EXTENSIONS } from "../storage/importedAudio";
import { ArrangeFiles, MAX_IMPORT_FILES } from "./ArrangeFiles";
import { ExportSessions } from "./ExportSessions";

/** Builds the arranger's store over the library and registers its ten channels. */
export function registerArranger(context: ArrangerHost): ArrangeFiles {
  const { channels, shell, library } = context;
  // The library is reached through functions, so the store reads the folder as it is at each call
  // and not as it was at registration.
  const store = new ArrangeFiles({
    folder: () => library.folder,
    hasStem: (jobId, file) => library.hasStem(jobId, file),
    hasSong: (jobId) => library.hasSong(jobId),
  });
  // One instance serves all three export channels, because a token given out by exportBegin is
  // known only to the sessions that made it. The tracker passed in is what lets an open export
  // hold an update restart.
  const exports = new ExportSessions(context.work);

  channels.serve(VEXMORA, {
    "arranger.list": () => store.list(),
    "arranger.read": (id) => store.read(id),
    "arranger.save": (id, arrangement) => store.save(id, arrangement),
    "arranger.remove": (id) => store.remove(id),
    "arranger.importAudio": async () => {
      const picked = await shell.dialogs.open(context.mainWindow(), {
        pick: "file",
        title: "Choose audio files to mix",
        filters: [{ name: "Audio", extensions: [...IMPORT_EXTENSIONS] }],
        multiple: true,
      });
      // Closing the dialog without a choice answers two empty lists, and the store is not called.
      if (!picked || picked.length === 0) return { added: [], skipped: [] };
      // Picks past MAX_IMPORT_FILES are cut off here and never reach the store.
      return store.importFiles(picked.slice(0, MAX_IMPORT_FILES));
    },
    "arranger.readAudio": (audioId) => store.readAudio(audioId),
    "arranger.check": (refs) => store.check(refs),
    "arranger.exportBegin": async (request) => {
      // Stays null when the person cancels either dialog.
      let chosen: string | null;
      if (request.kind === "file") {
        const label = request.ext === "wav" ? "WAV audio" : "MP3 audio";
        // The dialog suggests a name in the library folder, such as Mix.mp3 for the name "Mix" and
        // ext "mp3". The person may drop the extension, and the export sessions then add it.
        chosen = await shell.dialogs.save(context.mainWindow(), {
          defaultPath: path.join(library.folder, `${request.name}.${request.ext}`),
          filters: [{ name: label, extensions: [request.ext] }],
        });
      } else {
        // The person picks the parent folder; begin then uses the folder called request.name
        // inside it.
        const folders = await shell.dialogs.open(context.mainWindow(), {
          pick: "folder",
          title: "Choose a folder for the stems",
          createFolders: true,
        });
        chosen = folders && folders.length > 0 ? folders[0] : null;
      }
      // Leaving before begin means a cancelled dialog opens no export, takes none of the eight
      // places and holds no update restart.
      if (!chosen) return null;
      return { token: await exports.begin(request, chosen) };
    },
    "arranger.exportWrite": (token, name, bytes) => exports.write(token, name, bytes),
    "arranger.exportFinish": (token) => {
      // Finishing comes first, so if it throws, no folder window opens. For a folder export the
      // target is the folder itself.
      const target = exports.finish(token);
      shell.system.showItemInFolder(target);
      return target;
    },
  });
  return store;
}

/** The WAV export channels of the library. */
export function registerWavExport(context: LibraryHost): void {
  const { channels, library } = context;

  // These sessions live in library.wav, apart from the arranger's. The window is looked up at each
  // begin, not once at registration.
  channels.serve(VEXMORA, {
    "wavExport.begin": (jobId, kind) => library.wav.begin(jobId, kind, context.mainWindow()),
    "wavExport.write": (token, name, wav) => library.wav.write(token, name, wav),
    "wavExport.finish": (token) => library.wav.finish(token),
    "wavExport.cancel": (token) => library.wav.cancel(token),
  });
}
