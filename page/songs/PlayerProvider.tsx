/**
 * The player's context and bar. The shell and the Space key reach playback only through
 * `usePlayer`; the player's own work fills in what it plays.
 */
import { createContext, type ReactNode, useContext, useMemo, useState } from "react";

export interface PlayerControls {
  /** Plays or pauses the current song. */
  toggle: () => void;
  playing: boolean;
}

const PlayerContext = createContext<PlayerControls>({ toggle: () => undefined, playing: false });

export function PlayerProvider({ children }: { children: ReactNode }) {
  const [playing, setPlaying] = useState(false);
  const controls = useMemo(() => ({ playing, toggle: () => setPlaying((now) => !now) }), [playing]);
  return <PlayerContext.Provider value={controls}>{children}</PlayerContext.Provider>;
}

export const usePlayer = (): PlayerControls => useContext(PlayerContext);

export function PlayerBar() {
  return null;
}
