/*
 * Checks the sentence shown after an album is sent to Mix, and the parser that turns an untyped
 * answer into the result this sentence is built from. The two meet in the `opened` flag, which
 * decides how the sentence ends.
 */
import { describe, expect, it } from "vitest";
import { mixSendText } from "./mixSendText";
import { parseMixSendResult } from "../../shared/songs/mixSentRecord";

const OPENED = " Mix copied the songs in and started a release: open the Mix tab, then Releases.";
const NOT_OPENED =
  " Mix could not read that folder. Open the Mix tab, then Releases, and choose “Bring in a Vexmora album” to pick it.";

describe("the send-to-Mix sentence", () => {
  // In the first case 3 - 1 = 2 tracks lack stems, so the extra sentence appears; in the others
  // both counts are equal and it is left out.
  it.each([
    {
      case: "send all again of 3 tracks, 1 split",
      result: { folder: "/m/Coast - Dalmerin", tracks: 3, withStems: 1, opened: true },
      mode: "all" as const,
      text: `Sent 3 tracks to “/m/Coast - Dalmerin”. 2 not split into stems yet, so those go as the finished song only.${OPENED}`,
    },
    {
      case: "one new track",
      result: { folder: "/m/Coast - Dalmerin (2)", tracks: 1, withStems: 1, opened: true },
      mode: "new" as const,
      text: `Sent 1 new track to “/m/Coast - Dalmerin (2)”.${OPENED}`,
    },
    {
      case: "a folder Mix could not read",
      result: { folder: "/m/C", tracks: 2, withStems: 2, opened: false },
      mode: "new" as const,
      text: `Sent 2 new tracks to “/m/C”.${NOT_OPENED}`,
    },
  ])("$case", ({ result, mode, text }) => expect(mixSendText(result, mode)).toBe(text));

  // Defaulting to false makes an answer without the flag lead to the instructions for picking the
  // folder by hand. A count given as text is refused, not converted.
  it("reads only a whole answer, and a missing opened flag as not opened", () => {
    expect(parseMixSendResult({ folder: "/m", tracks: 1, withStems: 0 })).toEqual({
      folder: "/m",
      tracks: 1,
      withStems: 0,
      opened: false,
    });
    expect(parseMixSendResult({ folder: "/m", tracks: "1", withStems: 0 })).toBeNull();
    expect(parseMixSendResult("done")).toBeNull();
  });
});
