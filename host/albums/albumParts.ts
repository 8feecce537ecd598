// The album hand-in's start-up steps: the album files and the hand-in, the install-location file,
// and the album and lyric-program channels.
import path from "node:path";
import { VEXMORA } from "../../shared/bridge/channels";
import type { OpenDialogOptions } from "../shell/shell";
import type { AlbumsHost } from "../hostAreas";
import { ALBUM_FOLDERS_FILE, AlbumFiles, type AlbumPick } from "./albumFiles";
import type { AlbumPickKind } from "../../shared/albums/albumFile";
import { AlbumLaunches } from "./albumLaunches";
import { familyProgramPlaces, openPenhollow, PENHOLLOW } from "./familyPrograms";
import { programFile, writeInstallInfo } from "./installInfo";

/** The open dialog of `albums.pick`: an album file for kind "file", else an album folder. */
function albumDialog(kind: AlbumPickKind, startFolder: string | null): OpenDialogOptions {
  const start = startFolder ? { defaultPath: startFolder } : {};
  if (kind === "file") {
    return {
      pick: "file",
      title: "Open an album file from Penhollow",
      filters: [{ name: "Vexmora album", extensions: ["json"] }],
      ...start,
    };
  }
  return { pick: "folder", title: "Open an album folder from Penhollow", ...start };
}

/** The album files over this program's list, with the family folder's list as the fallback. */
export function createAlbumFiles(
  context: Pick<AlbumsHost, "userData" | "familyFolder" | "files" | "shell">,
): AlbumFiles {
  return new AlbumFiles(
    path.join(context.userData, ALBUM_FOLDERS_FILE),
    path.join(context.familyFolder, ALBUM_FOLDERS_FILE),
    { files: context.files, platform: context.shell.app.platform },
  );
}

/** The album hand-in over the album files, with `albums.takeLaunch`. */
export function createAlbumHandIn(context: AlbumsHost, albumFiles: AlbumFiles): AlbumLaunches {
  const hand = new AlbumLaunches({
    files: {
      readLaunch: (folder) => albumFiles.readLaunch(folder),
      remember: (f) => albumFiles.remember(f),
    },
    dialogs: context.shell.dialogs,
    mainWindow: () => context.mainWindow(),
    // Only macOS runs on without a window; elsewhere no window means the program is quitting.
    ...(context.shell.app.platform === "darwin" ? { openMainWindow: () => context.openMainWindow() } : {}),
  });
  const { channels } = context;

  channels.serve(VEXMORA, {
    "albums.takeLaunch": () => hand.takeLaunch(),
  });
  return hand;
}

/** Installed builds only: the install-location file the family's other program reads. */
export function writeAlbumInstallInfo(
  context: Pick<AlbumsHost, "shell" | "userData" | "version" | "files" | "clock">,
): void {
  const { appFolder, installed, execPath } = context.shell.app;
  const exe = programFile({ execPath, appFolder, installed });
  void writeInstallInfo(context.userData, exe, context.version, {
    files: context.files,
    now: () => context.clock.now(),
  });
}

/** `albums.pick`, `albums.read` and the lyric-program launcher, over the album files. */
export function registerAlbums(context: AlbumsHost, albumFiles: AlbumFiles): void {
  const { channels, shell } = context;

  channels.serve(VEXMORA, {
    "albums.pick": async (kind): Promise<AlbumPick | null> => {
      const chosen = await shell.dialogs.open(
        context.mainWindow(),
        albumDialog(kind, await albumFiles.startFolder()),
      );
      if (!chosen || chosen.length === 0) return null;
      return albumFiles.readFrom(chosen[0]);
    },
    "albums.read": (folder) => albumFiles.reread(folder),
    openPenhollow: (options) =>
      openPenhollow(options, {
        platform: shell.app.platform,
        places: familyProgramPlaces(PENHOLLOW, shell.app.platform, context.env),
        isPicked: (folder) => albumFiles.isPicked(folder),
        startDetached: (program, args) => shell.processes.startDetached(program, args),
        openPath: (file) => shell.system.openPath(file),
      }),
  });
}
