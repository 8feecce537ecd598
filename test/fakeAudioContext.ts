// Puts the recording audio graph in the place of the browser's AudioContext, for components that
// make their own Mix engine; answers the graphs made, newest last.
import { vi } from "vitest";
import { FakeLiveGraph } from "./fakeAudioGraph";

export function stubAudioContext(rate = 1000): FakeLiveGraph[] {
  const made: FakeLiveGraph[] = [];
  vi.stubGlobal(
    "AudioContext",
    class extends FakeLiveGraph {
      constructor() {
        super(rate);
        made.push(this);
      }
    },
  );
  return made;
}
