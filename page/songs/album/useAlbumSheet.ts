/** The import sheet's controller for one open sheet, fed the owner's props and the player. */
import { useEffect, useState } from "react";
import { usePageServices } from "../../backend/pageServices";
import { useStoreSlice } from "../../ui/useStoreSlice";
import { usePlayer } from "../PlayerProvider";
import { AlbumSheet, type AlbumSheetProps, type AlbumSheetState } from "./albumSheet";

export function useAlbumSheet(props: AlbumSheetProps): AlbumSheet {
  const { bridges, auth, makeRunner } = usePageServices();
  const player = usePlayer();
  const inputs = { props, play: player.play };
  const [sheet] = useState(() => new AlbumSheet({ bridge: bridges.vexmora, auth, makeRunner }, inputs));
  // Steps that resume later call the props and the player as they are then.
  sheet.setInputs(inputs);

  useEffect(() => sheet.start(), [sheet]);
  useEffect(() => sheet.mergeCloudVoices(auth), [sheet, auth]);
  // A new stamp is a new hand-over.
  const launchStamp = props.launch?.stamp;
  useEffect(() => {
    if (launchStamp !== undefined) sheet.takeLaunch();
  }, [sheet, launchStamp]);
  return sheet;
}

/** One slice of the sheet's state; the caller redraws only when that slice changes. */
export const useSheet = <T>(sheet: AlbumSheet, select: (state: AlbumSheetState) => T): T =>
  useStoreSlice(sheet, select);
