import { mkdir } from "node:fs/promises";
import path from "node:path";
import { songFolderFor } from "./settingsStore";
import type { HostContext } from "./startup";

/** What the settings operations need of the song library. */
export interface SettingsLibrary {
  /** The current song folder. */
  readonly folder: string;
  /** The current folder of finished songs. */
  readonly readyFolder: string;
  /** Copies the library to `folder` (leaving the old one as it was) and uses it from then on. */
  moveTo(folder: string): Promise<unknown>;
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

/** The answer of every settings operation but the two that open folders. */
export interface SettingsView {
  songFolder: string;
  defaultSongFolder: string;
  readyFolder: string;
  defaultReadyFolder: string;
  autoUpdate: boolean;
}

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
  channels.handle(
    "vexmora:settings:chooseSongFolder",
    gate.guard(async () => {
      const picked = await pickFolder("Choose where Vexmora keeps your songs", path.dirname(library.folder));
      if (!picked) return null;
      const target = songFolderFor(picked);
      await library.moveTo(target);
      settings.update({ songDir: target });
      return view();
    }),
  );
  channels.handle(
    "vexmora:settings:resetSongFolder",
    gate.guard(async () => {
      await library.moveTo(context.defaultSongFolder);
      settings.update({ songDir: null });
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
      await library.setReadyFolder(picked);
      settings.update({ readyDir: picked });
      return view();
    }),
  );
  channels.handle(
    "vexmora:settings:resetReadyFolder",
    gate.guard(async () => {
      await library.setReadyFolder(context.defaultReadyFolder);
      settings.update({ readyDir: null });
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
    gate.guard((on) => {
      const auto = Boolean(on);
      settings.update({ autoUpdate: auto });
      if (updater) {
        updater.auto = auto;
        if (auto) void updater.check(true).catch(() => {});
      }
      return view();
    }),
  );
}
