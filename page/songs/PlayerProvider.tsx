/**
 * The page's one song player for as long as the person is signed in: one audio element playing a
 * library song's MP3, an analyser for the spectrum and a speed that keeps the pitch. Screens reach
 * it only through `usePlayer`.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import { usePageServices } from "../backend/pageServices";
import { bridgeErrorText } from "../backend/bridgeErrorText";
import { songPeaks } from "./peaks";
import { clampRate } from "./playbackRate";

export interface Player {
  song: SongRecord | null;
  /** True between the element's play and its pause or end. */
  playing: boolean;
  /** Seconds played. */
  time: number;
  /** Seconds; 0 until known. */
  duration: number;
  peaks: number[] | null;
  /** None where the page's audio system cannot make one. */
  analyser: AnalyserNode | null;
  /**
   * Loads and plays a song, or resumes it when it is loaded. Fails with a sentence for the person
   * when the song's bytes cannot be read; the player then stays as it was.
   */
  play: (song: SongRecord) => Promise<void>;
  toggle: () => void;
  pause: () => void;
  /** Moves to that fraction (0-1) of the song once its length is known. */
  seek: (fraction: number) => void;
  rate: number;
  setRate: (value: number) => void;
}

/** The player without its time: what a screen needs that does not follow the playing position. */
export type PlayerControls = Omit<Player, "time">;

const NOT_READ = "Could not play this song: ";

/**
 * The seconds played, outside React state: every `timeupdate` would otherwise redraw whatever reads
 * the player. Only screens that show the position subscribe to it.
 */
interface PlayerClock {
  now: () => number;
  set: (seconds: number) => void;
  subscribe: (listener: () => void) => () => void;
}

function makeClock(): PlayerClock {
  let seconds = 0;
  const listeners = new Set<() => void>();
  return {
    now: () => seconds,
    set(next) {
      if (next === seconds) return;
      seconds = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const PlayerContext = createContext<PlayerControls | null>(null);
const ClockContext = createContext<PlayerClock | null>(null);

interface Machinery {
  audio: HTMLAudioElement;
  analyser: AnalyserNode | null;
}

const ANALYSER_FFT = 128;
const ANALYSER_SMOOTHING = 0.82;

export interface PlayerProviderProps {
  children: ReactNode;
  /**
   * The library as the page last read it. The loaded song follows its record there (a new cover
   * reaches the bar), and a song that leaves the list (deleted) is let go.
   */
  library?: readonly SongRecord[];
}

export function PlayerProvider({ children, library }: PlayerProviderProps) {
  const { bridges } = usePageServices();
  const songs = bridges.vexmora?.songs;
  const [song, setSong] = useState<SongRecord | null>(null);
  const [playing, setPlaying] = useState(false);
  const [clock] = useState(makeClock);
  const [duration, setDuration] = useState(0);
  const [peaks, setPeaks] = useState<number[] | null>(null);
  const [analyser, setAnalyser] = useState<AnalyserNode | null>(null);
  const [rate, setRateState] = useState(1);

  const machinery = useRef<Machinery | null>(null);
  const address = useRef<string | null>(null);
  const loaded = useRef<SongRecord | null>(null);
  const rateNow = useRef(1);
  const durationNow = useRef(0);

  const knowDuration = (seconds: number) => {
    durationNow.current = seconds;
    setDuration(seconds);
  };

  const build = useCallback((): Machinery => {
    if (machinery.current) return machinery.current;
    const audio = new Audio();
    audio.preload = "auto";
    audio.preservesPitch = true;
    audio.defaultPlaybackRate = rateNow.current;
    audio.playbackRate = rateNow.current;
    audio.addEventListener("play", () => setPlaying(true));
    audio.addEventListener("pause", () => setPlaying(false));
    audio.addEventListener("ended", () => setPlaying(false));
    audio.addEventListener("timeupdate", () => clock.set(audio.currentTime));
    audio.addEventListener("loadedmetadata", () => {
      if (Number.isFinite(audio.duration)) knowDuration(audio.duration);
    });
    let made: AnalyserNode | null = null;
    try {
      const context = new AudioContext();
      const source = context.createMediaElementSource(audio);
      made = context.createAnalyser();
      made.fftSize = ANALYSER_FFT;
      made.smoothingTimeConstant = ANALYSER_SMOOTHING;
      source.connect(made).connect(context.destination);
      audio.addEventListener("play", () => void context.resume().catch(() => undefined));
    } catch {
      // The element plays on its own and the spectrum stays flat.
      made = null;
    }
    machinery.current = { audio, analyser: made };
    setAnalyser(made);
    return machinery.current;
  }, [clock]);

  const start = (audio: HTMLAudioElement) => void audio.play().catch(() => undefined);

  const play = useCallback(
    async (next: SongRecord) => {
      const { audio } = build();
      if (loaded.current?.jobId === next.jobId && audio.src) {
        start(audio);
        return;
      }
      if (!songs) throw new Error(`${NOT_READ}the song library is not available.`);
      let bytes: Uint8Array;
      try {
        bytes = await songs.read(next.jobId);
      } catch (error) {
        throw new Error(NOT_READ + (error instanceof Error ? bridgeErrorText(error) : String(error)));
      }
      if (address.current) URL.revokeObjectURL(address.current);
      address.current = URL.createObjectURL(
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "audio/mpeg" }),
      );
      audio.src = address.current;
      audio.defaultPlaybackRate = rateNow.current;
      audio.playbackRate = rateNow.current;
      loaded.current = next;
      setSong(next);
      clock.set(0);
      knowDuration(0);
      setPeaks(null);
      start(audio);
      songPeaks(next.jobId, (id) => songs.read(id))
        .then((answer) => {
          if (loaded.current?.jobId !== next.jobId) return;
          setPeaks(answer.peaks);
          if (durationNow.current === 0) knowDuration(answer.duration);
        })
        .catch(() => undefined);
    },
    [build, clock, songs],
  );

  const toggle = useCallback(() => {
    const audio = machinery.current?.audio;
    if (!audio || !loaded.current || !audio.src) return;
    if (audio.paused) start(audio);
    else audio.pause();
  }, []);

  const pause = useCallback(() => machinery.current?.audio.pause(), []);

  const seek = useCallback(
    (fraction: number) => {
      const audio = machinery.current?.audio;
      if (!audio || !Number.isFinite(audio.duration) || audio.duration <= 0) return;
      const share = Math.min(1, Math.max(0, fraction));
      audio.currentTime = share * audio.duration;
      clock.set(audio.currentTime);
    },
    [clock],
  );

  const setRate = useCallback((value: number) => {
    const next = clampRate(value);
    rateNow.current = next;
    setRateState(next);
    const audio = machinery.current?.audio;
    if (audio) {
      audio.defaultPlaybackRate = next;
      audio.playbackRate = next;
    }
  }, []);

  const release = useCallback(() => {
    const audio = machinery.current?.audio;
    if (audio) {
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
    }
    if (address.current) URL.revokeObjectURL(address.current);
    address.current = null;
    loaded.current = null;
    setSong(null);
    setPlaying(false);
    clock.set(0);
    knowDuration(0);
    setPeaks(null);
  }, [clock]);

  // A song just made may be played before the list names it: only one the list had and lost goes.
  const listedBefore = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    if (!library) return;
    const listed = new Set(library.map((entry) => entry.jobId));
    const current = loaded.current;
    if (current) {
      const fresh = library.find((entry) => entry.jobId === current.jobId);
      if (fresh && fresh !== current) {
        loaded.current = fresh;
        setSong(fresh);
      } else if (!fresh && listedBefore.current.has(current.jobId)) {
        release();
      }
    }
    listedBefore.current = listed;
  }, [library, release]);

  // Signing out drops the player: the song stops and its bytes are let go.
  useEffect(
    () => () => {
      machinery.current?.audio.pause();
      if (address.current) URL.revokeObjectURL(address.current);
      address.current = null;
    },
    [],
  );

  const value = useMemo<PlayerControls>(
    () => ({ song, playing, duration, peaks, analyser, play, toggle, pause, seek, rate, setRate }),
    [song, playing, duration, peaks, analyser, play, toggle, pause, seek, rate, setRate],
  );
  return (
    <ClockContext.Provider value={clock}>
      <PlayerContext.Provider value={value}>{children}</PlayerContext.Provider>
    </ClockContext.Provider>
  );
}

const NEEDS_PROVIDER = "usePlayer needs PlayerProvider";

/** The player without its position: a screen that uses it is not redrawn as the song plays on. */
export function usePlayerControls(): PlayerControls {
  const player = useContext(PlayerContext);
  if (!player) throw new Error(NEEDS_PROVIDER);
  return player;
}

function useClock(): PlayerClock {
  const clock = useContext(ClockContext);
  if (!clock) throw new Error(NEEDS_PROVIDER);
  return clock;
}

/** The whole player with its seconds played; the screen is redrawn at every time update. */
export function usePlayer(): Player {
  const controls = usePlayerControls();
  const clock = useClock();
  const time = useSyncExternalStore(clock.subscribe, clock.now);
  return useMemo(() => ({ ...controls, time }), [controls, time]);
}

/**
 * The share (0-1) of a song played: the position over the length while it is the player's song
 * and the length is known, else 0. Only the screen of the loaded song is redrawn as it plays.
 */
export function useSongProgress(jobId: string): number {
  const { song, duration } = usePlayerControls();
  const clock = useClock();
  const current = song?.jobId === jobId && duration > 0;
  return useSyncExternalStore(clock.subscribe, () => (current ? clock.now() / duration : 0));
}
