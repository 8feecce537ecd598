/** The Write area's section; built once, then only hidden and shown, so its work survives. */
import { useState } from "react";
import { usePageServices } from "../backend/pageServices";
import { installLyricsApi } from "../write/api/installLyricsApi";
import { WriteApp } from "../write/screens/WriteApp";
import styles from "./WriteTab.module.css";

export function WriteTab({ hidden = false }: { hidden?: boolean }) {
  // Installed while drawing, before the Write area's own effects run and read `window.lyrics`;
  // installing is once per page, so a second build reuses the same API.
  const { bridges, auth, commands } = usePageServices();
  useState(() => installLyricsApi(bridges.lyricsHost, auth, commands));
  return (
    <section aria-label="Write" hidden={hidden} className={styles.tab}>
      <WriteApp />
    </section>
  );
}
