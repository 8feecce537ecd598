/**
 * The page root: the start splash, then the sign-in screen or the signed-in shell. It owns the
 * credits figure and the song list that most screens read.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { SongRecord } from "../../shared/songs/songRecord";
import { AppShell } from "./AppShell";
import { usePageServices } from "../backend/pageServices";
import { PlayerProvider } from "../songs/PlayerProvider";
import { SignInScreen } from "./SignInScreen";
import { SplashScreen } from "./SplashScreen";
import "../ui/page.css";

export function App() {
  const { auth, bridges } = usePageServices();
  const [splash, setSplash] = useState(true);
  const [signedIn, setSignedIn] = useState<boolean | undefined>(undefined);
  const [credits, setCredits] = useState<number | undefined>(undefined);
  const [songs, setSongs] = useState<SongRecord[]>([]);
  // Counts sign-outs: a read begun for the person before must not show after they left.
  const session = useRef(0);
  // Reads are numbered as they begin. An answer is shown unless a newer read's answer already
  // was: a late, older figure never covers a newer one, and a newer read that fails leaves the
  // last good figure, whichever read it came from.
  const balanceReads = useRef({ begun: 0, shown: 0 });

  const refreshBalance = useCallback(() => {
    const began = session.current;
    const read = ++balanceReads.current.begun;
    auth
      .getBalance()
      .then((balance) => {
        if (began !== session.current || read < balanceReads.current.shown) return;
        balanceReads.current.shown = read;
        setCredits(balance.available);
      })
      // The chip keeps the last figure: the next read (a poll, the page shown again) mends it.
      .catch(() => undefined);
  }, [auth]);

  const refreshSongs = useCallback(() => {
    bridges.vexmora?.songs
      .list()
      .then((list) => setSongs(list))
      // The list on screen stays as it was; the next change of the library reads it again.
      .catch(() => undefined);
  }, [bridges]);

  useEffect(() => {
    let live = true;
    void auth.getAccessToken().then((token) => {
      if (live) setSignedIn((known) => known ?? token !== null);
    });
    const stop = auth.onSignedInChange((value) => setSignedIn(value));
    return () => {
      live = false;
      stop();
    };
  }, [auth]);

  useEffect(() => {
    if (signedIn === true) {
      refreshBalance();
      refreshSongs();
    }
    if (signedIn === false) {
      // Another person may sign in next: their figure is read afresh, never shown from before.
      session.current += 1;
      setCredits(undefined);
    }
  }, [signedIn, refreshBalance, refreshSongs]);

  let view = null;
  if (splash) view = <SplashScreen onDone={() => setSplash(false)} />;
  else if (signedIn === undefined) view = null;
  else if (signedIn) {
    view = (
      <PlayerProvider library={songs}>
        <AppShell
          credits={credits}
          songs={songs}
          setSongs={setSongs}
          refreshBalance={refreshBalance}
          refreshSongs={refreshSongs}
        />
      </PlayerProvider>
    );
  } else view = <SignInScreen />;

  return view;
}
