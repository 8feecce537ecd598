/** Says the split song is on its way to Mix and hands it over once, when first shown. */
import { useEffect, useRef } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";

export function MixHandoffNote({ song, onMix }: { song: SongRecord; onMix: (song: SongRecord) => void }) {
  const handed = useRef(false);
  useEffect(() => {
    if (handed.current) return;
    handed.current = true;
    onMix(song);
  }, [song, onMix]);
  return <p role="status">Opening your tracks in Mix…</p>;
}
