import { mkdir } from "node:fs/promises";
import path from "node:path";
import { songFolderFor } from "./settingsStore";
import type { SettingsView } from "../shared/settingsView";
import type { HostContext } from "./startup";

/** The failure when a folder change could not be stored; the library is back where it was. */
export const SETTINGS_NOT_SAVED = "Vexmora could not save your settings, so your folder was not changed.";

/** What the settings operations need of the song library. */
export interface SettingsLibrary {
  /** The current song folder. */
  readonly folder: string;
  /** The current folder of finished songs. */
  readonly readyFolder: string;
  /** Copies the library to `folder` (leaving the old one as it was) and uses it from then on. */
  moveTo(folder: string): Promise<unknown>;
  /** Points the library back at a folder it used before, copying nothing. */
  useFolder(folder: string): void;
  /** Uses `folder` for finished songs; the titled copies made so far move with it. */
  setReadyFolder(folder: string): Promise<unknown>;
  /** Opens the folder of finished songs in the file manager. */
  openReady(): Promise<unknown>;
}

/** What the settings operations need of the updater. */
export interface SettingsUpdater {
  auto: boolean;
  check(quiet?: boolean): Promise<void>;
}

export type { SettingsView } from "../shared/settingsView";

/** The eight `vexmora:settings:*` operations. The library changes first; the setting is stored after. */
export function registerSettingsChannels(
  context: HostContext,
  library: SettingsLibrary,
  updater: SettingsUpdater | null,
): void {
  const { channels, gate, settings, shell } = context;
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
    return picked && picked.length > 0 ? picked[0] : null;
  };

  channels.handle(
    "vexmora:settings:get",
    gate.guard(() => view()),
  );
  /** The library moves first; when the setting cannot be stored after it, the move is undone. */
  const moveSongFolder = async (target: string, songDir: string | null) => {
    const previous = library.folder;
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

  channels.handle(
    "vexmora:settings:chooseSongFolder",
    gate.guard(async () => {
      const picked = await pickFolder("Choose where Vexmora keeps your songs", path.dirname(library.folder));
      if (!picked) return null;
      const target = songFolderFor(picked);
      await moveSongFolder(target, target);
      return view();
    }),
  );
  channels.handle(
    "vexmora:settings:resetSongFolder",
    gate.guard(async () => {
      await moveSongFolder(context.defaultSongFolder, null);
      return view();
    }),
  );
  channels.handle(
    "vexmora:settings:openSongFolder",
    gate.guard(async () => {
      await mkdir(library.folder, { recursive: true });
      await shell.system.openPath(library.folder);
    }),
  );
  channels.handle(
    "vexmora:settings:chooseReadyFolder",
    gate.guard(async () => {
      const picked = await pickFolder("Choose where Vexmora saves your finished songs", library.readyFolder);
      if (!picked) return null;
      await moveReadyFolder(picked, picked);
      return view();
    }),
  );
  channels.handle(
    "vexmora:settings:resetReadyFolder",
    gate.guard(async () => {
      await moveReadyFolder(context.defaultReadyFolder, null);
      return view();
    }),
  );
  channels.handle(
    "vexmora:settings:openReadyFolder",
    gate.guard(async () => {
      await library.openReady();
    }),
  );
  channels.handle(
    "vexmora:settings:setAutoUpdate",
    gate.guard(async (on) => {
      const auto = Boolean(on);
      await settings.update({ autoUpdate: auto });
      if (updater) {
        updater.auto = auto;
        if (auto) void updater.check(true).catch(() => {});
      }
      return view();
    }),
  );
}
