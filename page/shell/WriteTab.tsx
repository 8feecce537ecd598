/** The Write area's section; built once, then only hidden and shown, so its work survives. */
import { type ReactNode, useState } from "react";
import { usePageServices } from "../backend/pageServices";
import { installLyricsApi } from "../write/api/installLyricsApi";

export function WriteTab({ hidden = false, children }: { hidden?: boolean; children?: ReactNode }) {
  // Installed while drawing, before the Write area's own effects run and read `window.lyrics`;
  // installing is once per page, so a second build reuses the same API.
  const { bridges, auth, slots } = usePageServices();
  useState(() => installLyricsApi(bridges.lyricsHost, auth, slots));
  return (
    <section aria-label="Write" hidden={hidden}>
      {children}
    </section>
  );
}
