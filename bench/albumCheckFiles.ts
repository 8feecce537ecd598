// The album check's measuring as a program of its own, so the album check bench can time it the
// way it times ffmpeg: each rendered song is read in pieces into the song meter, as ffmpeg streams
// it, and after the album's gain plan checked as it would be saved (trimmed, at its gain, against
// a distributor's rules).
import { DISTRIBUTORS } from "../mix/shared/distributors";
import { albumGainPlan, RELEASE_CEILING_DB } from "../page/mix/releases/check/albumGainPlan";
import { measureAfterTrim } from "../page/mix/releases/check/deadAir";
import { checksAfterGain } from "../page/mix/releases/check/songChecks";
import { SongMeter, type SongMeasure } from "../page/mix/releases/check/songMeasure";
import { readWav16Pieces } from "./readWav16";

const files = process.argv.slice(2);
if (files.length === 0) throw new Error("usage: albumCheckFiles <song.wav>…");
const measures: SongMeasure[] = [];
for (const file of files) {
  let meter: SongMeter | null = null;
  readWav16Pieces(file, (pieces, { rate }) => {
    meter ??= new SongMeter(pieces.length, rate);
    meter.push(pieces);
  });
  if (!meter) throw new Error(`${file} holds no audio`);
  measures.push((meter as SongMeter).finish());
}
const plan = albumGainPlan(
  "same",
  measures.map((m) => m.loud),
  -14,
  RELEASE_CEILING_DB,
);
measures.forEach((m, i) => {
  const items = checksAfterGain(
    measureAfterTrim(m),
    plan[i].gainDb,
    DISTRIBUTORS[0],
    "01-Song.wav",
    16,
    44100,
  );
  if (items.length !== 6 || !Number.isFinite(m.loud.integrated)) throw new Error("nothing was checked");
});
