/*
 * Answers the settings requests of the page side. Folder changes run through two helpers that
 * switch the library, store the choice, and put the library back if storing fails. The choose and
 * reset operations end with a freshly built view of the folders in use, while a cancelled picker
 * answers null and changes nothing.
 */
import { VEXMORA } from "../shared/bridge/channels";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { songFolderFor } from "./settingsStore";
import type { SettingsView } from "../shared/bridge/settingsView";
import type { SettingsHost } from "./hostAreas";

/** The failure when a folder change could not be stored; the library is back where it was. */
export const SETTINGS_NOT_SAVED = "Vexmora could not save your settings, so your folder was not changed.";

export type { SettingsLibrary } from "./hostAreas";

/** The eight `settings.*` operations. The library changes first; the setting is stored after. */
export function registerSettings(context: SettingsHost): void {
  const { channels, settings, shell, library, updater } = context;
  // Built anew on each call, and the folders come from the library rather than the store, whose
  // folder values are undefined when no choice is stored.
  const view = (): SettingsView => ({
    songFolder: library.folder,
    defaultSongFolder: context.defaultSongFolder,
    readyFolder: library.readyFolder,
    defaultReadyFolder: context.defaultReadyFolder,
    autoUpdate: settings.autoUpdate,
  });
  const pickFolder = async (title: string, defaultPath: string): Promise<string | null> => {
    const picked = await shell.dialogs.open(context.mainWindow(), {
      pick: "folder",
      title,
      defaultPath,
      createFolders: true,
    });
    // A dismissed dialog and an empty selection both become null, so callers need a single check.
    return picked && picked.length > 0 ? picked[0] : null;
  };

  channels.serve(VEXMORA, {
    "settings.get": () => view(),
  });
  /** The library moves first; when the setting cannot be stored after it, the move is undone. */
  const moveSongFolder = async (target: string, songDir: string | null) => {
    const previous = library.folder;
    // Outside the try: if this rejects, nothing is stored and the undo below does not run.
    await library.moveTo(target);
    try {
      await settings.update({ songDir });
    } catch {
      library.useFolder(previous);
      throw new Error(SETTINGS_NOT_SAVED);
    }
  };
  const moveReadyFolder = async (target: string, readyDir: string | null) => {
    const previous = library.readyFolder;
    await library.setReadyFolder(target);
    try {
      await settings.update({ readyDir });
    } catch {
      await library.setReadyFolder(previous);
      throw new Error(SETTINGS_NOT_SAVED);
    }
  };

  channels.serve(VEXMORA, {
    "settings.chooseSongFolder": async () => {
      const picked = await pickFolder("Choose where Vexmora keeps your songs", path.dirname(library.folder));
      if (!picked) return null;
      // Picking `/music` gives `/music/Vexmora Songs`, while picking a folder that already holds a
      // library keeps it as it is.
      const target = songFolderFor(picked);
      await moveSongFolder(target, target);
      return view();
    },
    "settings.resetSongFolder": async () => {
      // Null deletes the stored key, so the default path itself is not written as if it were a
      // choice.
      await moveSongFolder(context.defaultSongFolder, null);
      return view();
    },
    "settings.openSongFolder": async () => {
      // With `recursive`, an existing folder is no error and a missing one is made before it is
      // opened.
      await mkdir(library.folder, { recursive: true });
      await shell.system.openPath(library.folder);
    },
    "settings.chooseReadyFolder": async () => {
      const picked = await pickFolder("Choose where Vexmora saves your finished songs", library.readyFolder);
      if (!picked) return null;
      await moveReadyFolder(picked, picked);
      return view();
    },
    "settings.resetReadyFolder": async () => {
      await moveReadyFolder(context.defaultReadyFolder, null);
      return view();
    },
    "settings.openReadyFolder": async () => {
      await library.openReady();
    },
    "settings.setAutoUpdate": async (on) => {
      const auto = on;
      await settings.update({ autoUpdate: auto });
      updater.auto = auto;
      // Not awaited, so the answer does not wait for the check; the empty catch keeps a failed
      // check from becoming an unhandled rejection.
      if (auto) void updater.check(true).catch(() => {});
      return view();
    },
  });
}
