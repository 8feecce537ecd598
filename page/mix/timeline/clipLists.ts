/**
 * Edits of the timeline's state, the clip lists of all tracks in track order. Each gives new lists
 * and leaves the ones it was given unchanged; a track's list is replaced only when it changes, so
 * the lanes of untouched tracks need no redraw.
 */
import { MIN_CLIP_SEC, splitClip, type PageClip } from "../engine/clips";

export type ClipLists = readonly (readonly PageClip[])[];

/** Where the selected clip is: its track index and id. */
export interface ClipPlace {
  track: number;
  id: string;
}

const PLAYHEAD_MATCH_SEC = 1e-6;

export function findClip(lists: ClipLists, place: ClipPlace | null): PageClip | undefined {
  if (!place) return undefined;
  return lists[place.track]?.find((clip) => clip.id === place.id);
}

function withTrack(lists: ClipLists, track: number, clips: readonly PageClip[]): ClipLists {
  return lists.map((list, index) => (index === track ? clips : list));
}

/** The lists with the clip at `place` replaced by `clip`. */
export function replaceClip(lists: ClipLists, place: ClipPlace, clip: PageClip): ClipLists {
  const list = lists[place.track];
  if (!list) return lists;
  return withTrack(
    lists,
    place.track,
    list.map((each) => (each.id === place.id ? clip : each)),
  );
}

/** The lists without the clip at `place`. */
export function removeClip(lists: ClipLists, place: ClipPlace): ClipLists {
  const list = lists[place.track];
  if (!list?.some((clip) => clip.id === place.id)) return lists;
  return withTrack(
    lists,
    place.track,
    list.filter((clip) => clip.id !== place.id),
  );
}

/** Whether the playhead lies far enough inside the clip for a split. */
export const splitsAt = (clip: PageClip, time: number): boolean =>
  time > clip.startSec + MIN_CLIP_SEC && time < clip.startSec + clip.lengthSec - MIN_CLIP_SEC;

/**
 * The lists with the clip at `place` cut at `time`, and the place of the right part; nothing when
 * the cut would not fall inside the clip.
 */
export function splitClipAt(
  lists: ClipLists,
  place: ClipPlace,
  time: number,
): { lists: ClipLists; selected: ClipPlace } | undefined {
  const list = lists[place.track];
  const clip = findClip(lists, place);
  if (!list || !clip) return undefined;
  const parts = splitClip(clip, time);
  if (!parts) return undefined;
  const next = list.flatMap((each) => (each.id === place.id ? parts : [each]));
  const right = next.find((each) => Math.abs(each.startSec - time) <= PLAYHEAD_MATCH_SEC) ?? parts[1];
  return { lists: withTrack(lists, place.track, next), selected: { track: place.track, id: right.id } };
}
