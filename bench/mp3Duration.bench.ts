// Times the MP3 length walk on a 40 MiB file against one plain read of the same bytes.
import { compare } from "../tools/benchmark";
import { mp3DurationSeconds } from "../shared/sound/mp3Duration";

const SIZE = 40 * 1024 * 1024;
const FRAME = 417;
const bytes = new Uint8Array(SIZE);
for (let at = 0; at + 4 <= SIZE; at += FRAME) bytes.set([0xff, 0xfb, 0x90, 0xc4], at);

// The worst case: nothing but junk, so every byte is looked at as a possible header.
const junk = new Uint8Array(SIZE).fill(0xff);

let sink = 0;
for (const [name, data] of [
  ["frames", bytes],
  ["junk", junk],
] as const) {
  compare(
    `mp3DurationSeconds on 40 MiB of ${name} against a byte sum`,
    () => {
      sink += mp3DurationSeconds(data) ?? 1;
    },
    () => {
      let sum = 0;
      for (let index = 0; index < data.length; index += 1) sum += data[index];
      sink += sum;
    },
    10,
  );
}
if (sink === 0) throw new Error("nothing was measured");
