// The album hand-in's start-up steps: the album files and the hand-in, the install-location file,
// and the album and lyric-program channels.
import path from "node:path";
import { VEXMORA } from "../../shared/channels";
import type { OpenDialogOptions } from "../shell/shell";
import type { HostParts } from "../startup";
import { ALBUM_FOLDERS_FILE, AlbumFiles, type AlbumPick } from "./albumFiles";
import { AlbumLaunches } from "./albumLaunches";
import { familyProgramPlaces, openPenhollow, PENHOLLOW } from "./familyPrograms";
import { programFile, writeInstallInfo } from "./installInfo";

/** The open dialog of `albums.pick`: an album file for kind "file", else an album folder. */
export function albumDialog(kind: unknown, startFolder: string | null): OpenDialogOptions {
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

/** The parts start-up calls for albums; they share one `AlbumFiles` and one hand-in. */
export function albumParts(): Pick<HostParts, "albumHandIn" | "writeInstallInfo" | "albumChannels"> {
  let files: AlbumFiles | null = null;
  let launches: AlbumLaunches | null = null;

  return {
    albumHandIn(context) {
      files = new AlbumFiles(
        path.join(context.userData, ALBUM_FOLDERS_FILE),
        path.join(context.familyFolder, ALBUM_FOLDERS_FILE),
      );
      const albumFiles = files;
      const hand = new AlbumLaunches({
        files: {
          readLaunch: (folder) => albumFiles.readLaunch(folder),
          remember: (f) => albumFiles.remember(f),
        },
        dialogs: context.shell.dialogs,
        mainWindow: () => context.mainWindow(),
        // Only macOS runs on without a window; elsewhere no window means the program is quitting.
        ...(context.shell.app.platform === "darwin"
          ? { openMainWindow: () => context.openMainWindow() }
          : {}),
      });
      launches = hand;
      const { channels, gate } = context;
      channels.handle(
        VEXMORA["albums.takeLaunch"].channel,
        gate.guard(() => hand.takeLaunch()),
      );
      return hand;
    },

    writeInstallInfo(context) {
      const { appFolder, installed } = context.shell.app;
      const exe = programFile({ execPath: process.execPath, appFolder, installed });
      void writeInstallInfo(context.userData, exe, context.version);
    },

    albumChannels(context) {
      const albumFiles = files;
      if (!albumFiles || !launches) return;
      const { channels, gate, shell } = context;
      channels.handle(
        VEXMORA["albums.pick"].channel,
        gate.guard(async (kind): Promise<AlbumPick | null> => {
          const chosen = await shell.dialogs.open(
            context.mainWindow(),
            albumDialog(kind, await albumFiles.startFolder()),
          );
          if (!chosen || chosen.length === 0) return null;
          return albumFiles.readFrom(chosen[0]);
        }),
      );
      channels.handle(
        VEXMORA["albums.read"].channel,
        gate.guard((folder) => albumFiles.reread(folder)),
      );
      channels.handle(
        VEXMORA.openPenhollow.channel,
        gate.guard((options) =>
          openPenhollow(options, {
            platform: shell.app.platform,
            places: familyProgramPlaces(PENHOLLOW, shell.app.platform, context.env),
            isPicked: (folder) => albumFiles.isPicked(folder),
            startDetached: (program, args) => shell.processes.startDetached(program, args),
            openPath: (file) => shell.system.openPath(file),
          }),
        ),
      );
    },
  };
}
