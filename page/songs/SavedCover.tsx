/** A song's saved cover PNG, scaled to cover a square; a plain dark square until it is read. */
import { useEffect, useState } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import { usePageServices } from "../backend/pageServices";
import styles from "./SavedCover.module.css";

export interface SavedCoverProps {
  song: SongRecord;
  size?: number;
  radius?: number;
}

export function SavedCover({ song, size = 52, radius = 12 }: SavedCoverProps) {
  const covers = usePageServices().bridges.vexmora?.covers;
  const [picture, setPicture] = useState<string | null>(null);
  const savedAt = song.cover?.savedAt;

  useEffect(() => {
    if (!covers) return;
    let live = true;
    let made: string | null = null;
    covers
      .read(song.jobId)
      .then((png) => {
        if (!live || !png) return;
        made = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" }));
        setPicture(made);
      })
      // A cover that cannot be read leaves the dark square.
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
      setPicture(null);
    };
  }, [covers, song.jobId, savedAt]);

  const box = { width: size, height: size, borderRadius: radius };
  return picture ? (
    <img src={picture} alt="" className={styles.cover} style={box} />
  ) : (
    <span className={styles.empty} style={box} aria-hidden="true" />
  );
}
