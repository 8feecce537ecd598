// Encodes one MP3 off the page's thread: LAME's WebAssembly is loaded from the page's own files.
import wasmUrl from "wasm-media-encoders/wasm/mp3?url";
import { encodeMp3 } from "./encodeMp3";
import type { Mp3Job, Mp3Reply } from "./mp3Messages";
import { errorText } from "../../../shared/base/errorText";

const answer = (reply: Mp3Reply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer });

self.onmessage = (event: MessageEvent<Mp3Job>) => {
  const { channels, rate, kbps } = event.data;
  encodeMp3(channels, rate, kbps, {
    wasm: wasmUrl,
    onProgress: (share) => answer({ kind: "progress", share }),
  }).then(
    (bytes) => answer({ kind: "done", bytes }, [bytes.buffer]),
    (error: unknown) => answer({ kind: "failed", message: errorText(error) }),
  );
};
