// Measures one rendered song off the page's thread.
import { measureSong } from "./songMeasure";
import type { MeasureJob, MeasureReply } from "./songMeasureWorker";
import { errorText } from "../../../../shared/base/errorText";

const answer = (reply: MeasureReply) => self.postMessage(reply);

self.onmessage = (event: MessageEvent<MeasureJob>) => {
  const { channels, rate } = event.data;
  // A throw while measuring becomes a failed reply, which `measureSongInWorker` reads as the
  // failure text; without the catch no reply would be posted.
  try {
    answer({ kind: "done", measure: measureSong(channels, rate) });
  } catch (error) {
    answer({ kind: "failed", message: errorText(error) });
  }
};
