/** What the song picker shows of the suite's song list: the search, the order and the groups. */
import { megabytesText } from "../../../mix/shared/sizeText";
import { SONGS_GROUP, songOrder, type MixSongItem } from "../../../mix/shared/songOrder";

export interface SongGroup {
  group: string;
  items: MixSongItem[];
}

/** The items whose name or group holds the search text, in song order; an empty search shows all. */
export function shownSongs(items: readonly MixSongItem[], search: string): MixSongItem[] {
  const needle = search.trim().toLowerCase();
  const matching =
    needle === ""
      ? [...items]
      : items.filter(
          (item) => item.name.toLowerCase().includes(needle) || item.group.toLowerCase().includes(needle),
        );
  return matching.sort(songOrder);
}

/** The shown items by group, the groups in the order they first appear. */
export function songGroups(shown: readonly MixSongItem[]): SongGroup[] {
  const groups = new Map<string, MixSongItem[]>();
  for (const item of shown) {
    const list = groups.get(item.group);
    if (list) list.push(item);
    else groups.set(item.group, [item]);
  }
  return [...groups].map(([group, list]) => ({ group, items: list }));
}

export const groupHeading = (group: string): string => (group === SONGS_GROUP ? "Songs" : `Tracks: ${group}`);

/** "<size> MB · <date>": the size in MiB with one decimal and the file's local date. */
export function sizeAndDate(item: Pick<MixSongItem, "bytes" | "modifiedMs">): string {
  return `${megabytesText(item.bytes)} · ${new Date(item.modifiedMs).toLocaleDateString()}`;
}
