/** Writing one field of the song through the root's `edit`, as every interview control does. */
import type { WriteSongState } from "../engine/songState";
import { useWriteRoot } from "./WriteContext";

export type SetSongField = <Key extends keyof WriteSongState>(key: Key, value: WriteSongState[Key]) => void;

export function useSongField(): SetSongField {
  const { edit } = useWriteRoot();
  return (key, value) =>
    edit((song) => {
      song[key] = value;
    });
}
