/**
 * The board in a window of its own. The board's state, the sound engine and every handler stay in
 * this page; only the drawing goes into the other window's document, which gets the page's style
 * sheets. Closing that window, by the person or the system, docks the board back.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { BOARD_WINDOW, featuresFor } from "../../../mix/shared/boardWindow";
import { usePageServices } from "../../backend/pageServices";
import type { PageKey } from "../../backend/pageStorage";
import { QuietButton } from "../../ui/buttons";
import { PortalContainer } from "../../ui/portal";
import { Tooltip } from "../../ui/Tooltip";
import { copyStyles } from "./copyStyles";
import { keepPlace, loadWindowRect, placeOf } from "./windowRect";
import styles from "./PopOutWindow.module.css";

export interface PopOutWindowProps {
  title: string;
  storageKey: PageKey;
  /** Puts the board back in the page. */
  onDock: () => void;
  /** Making the window failed; the message says how. */
  onFail: (message: string) => void;
  children: ReactNode;
}

const PLACE_POLL_MS = 600;
export const OPEN_FAILED = "Mix could not open a second window for the board.";
export const SETUP_FAILED = "Mix could not set up the board window.";

export function PopOutWindow({ title, storageKey, onDock, onFail, children }: PopOutWindowProps) {
  const { clock } = usePageServices();
  const [root, setRoot] = useState<HTMLElement | null>(null);
  // The handlers of the latest drawing, so the window opened once calls what the desk gives now.
  const handlers = useRef({ onDock, onFail });
  handlers.current = { onDock, onFail };
  // The window is opened once per showing, with the title, key and clock it was first drawn with;
  // a new title or key does not reopen it.
  const [opening] = useState(() => ({ title, storageKey, clock }));

  useEffect(() => {
    const { title, storageKey, clock } = opening;
    const popup = window.open("about:blank", BOARD_WINDOW, featuresFor(loadWindowRect(storageKey)));
    if (!popup) {
      handlers.current.onFail(OPEN_FAILED);
      return;
    }
    let element: HTMLElement;
    try {
      popup.document.title = title;
      copyStyles(popup.document);
      element = popup.document.createElement("div");
      element.id = "popout-root";
      element.className = "mixroot";
      popup.document.body.appendChild(element);
    } catch {
      closeQuietly(popup);
      handlers.current.onFail(SETUP_FAILED);
      return;
    }
    setRoot(element);
    let lastPlace: string | null = null;
    let docked = false;
    const keep = () => {
      try {
        if (!popup.closed) lastPlace = keepPlace(storageKey, placeOf(popup), lastPlace);
      } catch {
        // A window going away mid-read keeps the last place stored.
      }
    };
    const timer = clock.setInterval(() => {
      if (popup.closed) {
        if (docked) return;
        docked = true;
        clock.clearInterval(timer);
        setRoot(null);
        handlers.current.onDock();
        return;
      }
      keep();
    }, PLACE_POLL_MS);
    const onUnload = () => {
      keep();
      closeQuietly(popup);
    };
    window.addEventListener("beforeunload", onUnload);
    return () => {
      clock.clearInterval(timer);
      window.removeEventListener("beforeunload", onUnload);
      keep();
      closeQuietly(popup);
    };
  }, [opening]);

  if (!root) return null;
  return createPortal(
    <PortalContainer container={root}>
      <div className={styles.column}>
        <div className={styles.head}>
          <strong>{title}</strong>
          <Tooltip text="Close this window and put the board back in the main window">
            <QuietButton onClick={() => handlers.current.onDock()}>Dock back</QuietButton>
          </Tooltip>
        </div>
        <div className={styles.body}>{children}</div>
      </div>
    </PortalContainer>,
    root,
  );
}

function closeQuietly(popup: Window): void {
  try {
    if (!popup.closed) popup.close();
  } catch {
    // A window that is already gone needs no closing.
  }
}
