// The suite's song, stem, cover and export channels, answered by the song library.
import { VEXMORA } from "../../shared/channels";
import type { HostContext, HostParts } from "../startup";
import { registerArrangerChannels, registerWavChannels } from "../arranger/arrangerChannels";
import { Library } from "./library";

/** Builds the library over the folders start-up chose. */
export function createLibrary(
  context: HostContext,
  folders: { songFolder: string; readyFolder: string },
): Library {
  return new Library(
    folders.songFolder,
    context.config.SUPABASE_URL,
    folders.readyFolder,
    context.dragFolder,
    {
      dialogs: context.shell.dialogs,
      system: context.shell.system,
    },
  );
}

/** Registers the library's request channels behind the gate. */
export function registerLibraryChannels(context: HostContext, library: Library): void {
  const { channels, gate } = context;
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
}

/** The start-up steps the song library fills: it is built once and handed to its channels. */
export function libraryParts(): Pick<HostParts, "library" | "libraryChannels" | "arranger" | "wavExport"> {
  let library: Library | null = null;
  return {
    library: (context, folders) => (library = createLibrary(context, folders)),
    libraryChannels: (context) => {
      if (library) registerLibraryChannels(context, library);
    },
    arranger: (context) => {
      if (library) registerArrangerChannels(context, library);
    },
    wavExport: (context) => {
      if (library) registerWavChannels(context, library);
    },
  };
}
