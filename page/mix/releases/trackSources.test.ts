/*
 * Checks how picked audio lands on a release's tracks and how a track's source is put into words.
 * The fixtures are plain records, and the two ids differ so that a lookup in the wrong list finds
 * nothing.
 */
import { describe, expect, it } from "vitest";
import type { ReleaseTrack } from "../../../mix/shared/release";
import { pickedInto, sourceText } from "./trackSources";

const ARRANGEMENT = "1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d";
const AUDIO = "2b3c4d5e-6f7a-4b8c-9d0e-1f2a3b4c5d6e";
/**
 * Every pick shares one audio id, so only the titles tell which pick was placed.
 */
const picks = (...names: string[]) =>
  names.map((title) => ({ title, source: { kind: "audio" as const, audioId: AUDIO } }));
const planned = (title: string): ReleaseTrack => ({ title, idea: "", source: null });

describe("placing picked audio", () => {
  it("adds only as many new tracks as the release has room for", () => {
    // 39 tracks and 3 picks make 42, cut from the end to 40: "A" stays, "B" and "C" are dropped.
    const tracks = Array.from({ length: 39 }, (_, i) => planned(`Song ${i + 1}`));
    const placed = pickedInto(tracks, "new", picks("A", "B", "C"));
    expect(placed).toHaveLength(40);
    expect(placed.at(-1)).toEqual({ title: "A", idea: "", source: { kind: "audio", audioId: AUDIO } });
  });

  it.each([
    ["keeps a track's own title", "Intro", "Intro"],
    ["names an untitled track after the song", "", "Tide"],
  ])("%s", (_case, title, kept) => {
    // With an index only the first pick counts, so "Ebb" goes nowhere and the track at index 0
    // stays as it was.
    const placed = pickedInto([planned("First"), planned(title)], 1, picks("Tide", "Ebb"));
    expect(placed[1]).toEqual({ title: kept, idea: "", source: { kind: "audio", audioId: AUDIO } });
    expect(placed[0]).toEqual(planned("First"));
  });
});

describe("where a track's audio comes from", () => {
  const arrangements = [{ id: ARRANGEMENT, name: "Tide mix", savedAt: "", tracks: 4 }];
  const audio = [{ audioId: AUDIO, name: "Tide.wav", bytes: 10, addedAt: "" }];

  // The "not found" rows swap the two ids. A null source is not missing, just not chosen yet.
  it.each([
    [null, "No audio yet", false],
    [{ kind: "arrangement" as const, id: ARRANGEMENT }, "Tide mix (arrangement)", false],
    [{ kind: "arrangement" as const, id: AUDIO }, "Arrangement not found", true],
    [{ kind: "audio" as const, audioId: AUDIO }, "Tide.wav", false],
    [{ kind: "audio" as const, audioId: ARRANGEMENT }, "Audio not found", true],
  ])("of %j reads %s", (source, text, missing) => {
    expect(sourceText(source, arrangements, audio)).toEqual({ text, missing });
  });
});
