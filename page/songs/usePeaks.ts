/** A song's peaks for a screen, read through the suite bridge; none until they arrive. */
import { useEffect, useState } from "react";
import { usePageServices } from "../backend/pageServices";
import { songPeaks } from "./peaks";

export function usePeaks(jobId: string): number[] | null {
  const { bridges } = usePageServices();
  const songs = bridges.vexmora?.songs;
  const [peaks, setPeaks] = useState<number[] | null>(null);
  useEffect(() => {
    if (!songs) return;
    let live = true;
    songPeaks(jobId, (id) => songs.read(id))
      .then((answer) => {
        if (live) setPeaks(answer.peaks);
      })
      // The waveform stays on its placeholder curve.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [jobId, songs]);
  return peaks;
}
