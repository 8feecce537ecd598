// The suite arranger's channels: its store, its imports and its export sessions.
import path from "node:path";
import { asText } from "../../shared/asText";
import { VEXMORA } from "../../shared/channels";
import type { Library } from "../library/library";
import type { HostContext } from "../startup";
import { ArrangeFiles, IMPORT_EXTENSIONS, MAX_IMPORT_FILES } from "./ArrangeFiles";
import { cleanExportRequest, ExportSessions } from "./ExportSessions";

type Row = { channel: Parameters<HostContext["channels"]["handle"]>[0] };

/** Builds the arranger's store over the library and registers its ten channels. */
export function registerArrangerChannels(context: HostContext, library: Library): ArrangeFiles {
  const { channels, gate, shell } = context;
  const handle = (row: Row, handler: (...args: unknown[]) => unknown) =>
    channels.handle(row.channel, gate.guard(handler));
  const store = new ArrangeFiles({
    folder: () => library.folder,
    hasStem: (jobId, file) => library.hasStem(jobId, file),
    hasSong: (jobId) => library.hasSong(jobId),
  });
  const exports = new ExportSessions(context.work);

  handle(VEXMORA["arranger.list"], () => store.list());
  handle(VEXMORA["arranger.read"], (id) => store.read(asText(id)));
  handle(VEXMORA["arranger.save"], (id, arrangement) =>
    store.save(typeof id === "string" ? id : null, arrangement),
  );
  handle(VEXMORA["arranger.remove"], (id) => store.remove(asText(id)));
  handle(VEXMORA["arranger.importAudio"], async () => {
    const picked = await shell.dialogs.open(context.mainWindow(), {
      pick: "file",
      title: "Choose audio files to mix",
      filters: [{ name: "Audio", extensions: [...IMPORT_EXTENSIONS] }],
      multiple: true,
    });
    if (!picked || picked.length === 0) return { added: [], skipped: [] };
    return store.importFiles(picked.slice(0, MAX_IMPORT_FILES));
  });
  handle(VEXMORA["arranger.readAudio"], (audioId) => store.readAudio(asText(audioId)));
  handle(VEXMORA["arranger.check"], (refs) => store.check(Array.isArray(refs) ? refs.map(asText) : []));
  handle(VEXMORA["arranger.exportBegin"], async (value) => {
    const request = cleanExportRequest(value);
    let chosen: string | null;
    if (request.kind === "file") {
      const label = request.ext === "wav" ? "WAV audio" : "MP3 audio";
      chosen = await shell.dialogs.save(context.mainWindow(), {
        defaultPath: path.join(library.folder, `${request.name}.${request.ext}`),
        filters: [{ name: label, extensions: [request.ext] }],
      });
    } else {
      const folders = await shell.dialogs.open(context.mainWindow(), {
        pick: "folder",
        title: "Choose a folder for the stems",
        createFolders: true,
      });
      chosen = folders && folders.length > 0 ? folders[0] : null;
    }
    if (!chosen) return null;
    return { token: await exports.begin(request, chosen) };
  });
  handle(VEXMORA["arranger.exportWrite"], (token, name, bytes) =>
    exports.write(asText(token), asText(name), bytes),
  );
  handle(VEXMORA["arranger.exportFinish"], (token) => {
    const target = exports.finish(asText(token));
    shell.system.showItemInFolder(target);
    return target;
  });
  return store;
}

/** The WAV export channels of the library. */
export function registerWavChannels(context: HostContext, library: Library): void {
  const { channels, gate } = context;
  const handle = (row: Row, handler: (...args: unknown[]) => unknown) =>
    channels.handle(row.channel, gate.guard(handler));
  handle(VEXMORA["wavExport.begin"], (jobId, kind) =>
    library.beginWavExport(jobId, kind, context.mainWindow()),
  );
  handle(VEXMORA["wavExport.write"], (token, name, wav) =>
    library.writeWav(asText(token), asText(name), wav),
  );
  handle(VEXMORA["wavExport.finish"], (token) => library.finishWavExport(asText(token)));
  handle(VEXMORA["wavExport.cancel"], (token) => library.cancelWavExport(asText(token)));
}
