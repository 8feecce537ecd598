/*
 * Checks how a flat list of songs is grouped into versions and how each version is named. Songs
 * come from a local `song` builder that sets id and time, and lists are mostly passed newest
 * first, as the library gives them. The cases cover parent links, the shared engine, title and
 * brief, the order on equal or broken times, and the labels.
 */
import { describe, expect, it } from "vitest";
import type { SongRecord } from "../../shared/songs/songRecord";
import { songRecord } from "../../test/fixtures/songRecords";
import { latestVersion, songFamilies, versionLabel } from "./songFamilies";

let serial = 0;
/** A song with a fresh id, made `minute` minutes after the first. */
function song(minute: number, over: Partial<SongRecord> = {}): SongRecord {
  // The counter runs on across the whole file, so songs never share an id. Its hex form fills the
  // last 12 digits of the UUID.
  serial += 1;
  const id = serial.toString(16).padStart(12, "0");
  return songRecord({
    jobId: `00000000-0000-4000-8000-${id}`,
    createdAt: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString(),
    ...over,
  });
}

const titles = (songs: readonly SongRecord[]) => songs.map((item) => item.title);
/**
 * Copies before reversing; the arguments are written oldest first so that the tests read in time
 * order.
 */
const newestFirst = (...songs: SongRecord[]) => [...songs].reverse();

describe("song families", () => {
  it("joins a redo child to its parent, oldest first, and orders families by their newest version", () => {
    const original = song(0, { title: "Tide" });
    const other = song(5, { title: "Harbour", brief: "else" });
    const redo = song(10, { title: "Tide (redo)", parentJobId: original.jobId });
    // The redo at minute 10 lifts the Tide family above Harbour from minute 5, although the
    // original Tide is older.
    const families = songFamilies(newestFirst(original, other, redo));
    expect(families.map((family) => titles(family.versions))).toEqual([["Tide", "Tide (redo)"], ["Harbour"]]);
    expect(latestVersion(families[0]).title).toBe("Tide (redo)");
  });

  it("follows a chain of parents for at most 50 steps", () => {
    const chain = [song(0, { title: "step 0" })];
    for (let step = 1; step <= 52; step += 1) {
      // Each song gets its own title and brief, so the shared key cannot join what the step limit
      // leaves apart.
      chain.push(
        song(step, { title: `step ${step}`, parentJobId: chain[step - 1].jobId, brief: `b${step}` }),
      );
    }
    const families = songFamilies(newestFirst(...chain));
    // Step 52 reaches step 2 after 50 steps; step 51 reaches step 1: neither reaches the root.
    expect(families.map((family) => family.versions.length).sort((a, b) => b - a)).toEqual([51, 1, 1]);
  });

  it.each([
    {
      case: "the same engine, title and brief, ignoring case and outer spaces",
      over: { title: " TIDE ", brief: "Warm " },
      families: 1,
    },
    { case: "another brief", over: { title: "Tide", brief: "cold" }, families: 2 },
    { case: "another engine", over: { title: "Tide", brief: "warm", engine: "local" as const }, families: 2 },
  ])("songs with no link form one family only with $case", ({ over, families }) => {
    const first = song(0, { title: "Tide", brief: "warm" });
    expect(songFamilies([song(1, over), first])).toHaveLength(families);
  });

  it("keeps the list order for equal times and counts a time that does not parse as the oldest", () => {
    const a = song(3, { title: "Same" });
    // The same minute gives `a` and `b` equal times, so only their place in the list can order
    // them. The broken time counts as 0, which is 1970.
    const b = { ...song(3, { title: "Same" }), jobId: "00000000-0000-4000-8000-ffffffffffff" };
    const broken = song(0, { title: "Same", createdAt: "not a time" });
    const [family] = songFamilies([a, b, broken]);
    expect(family.versions.map((item) => item.jobId)).toEqual([broken.jobId, a.jobId, b.jobId]);
  });
});

describe("version labels", () => {
  it("names three versions Original, Version 2 and Mix when the third is a mix", () => {
    const original = song(0, { title: "Tide" });
    const second = song(1, { title: "Tide", parentJobId: original.jobId });
    const mix = song(2, { title: "Tide (MIX)", parentJobId: original.jobId });
    const [family] = songFamilies([mix, second, original]);
    expect(family.versions.map((version) => versionLabel(family, version))).toEqual([
      "Original",
      "Version 2",
      "Mix",
    ]);
    // A song outside the family is found at -1, which counts like the first place.
    expect(versionLabel(family, song(9, { title: "Elsewhere" }))).toBe("Original");
  });
});
