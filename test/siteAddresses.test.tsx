// A site link shows one address and the host opens it: both come from the same table.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { TestShell } from "../host/shell/testShell";
import type { VexmoraBridge } from "../shared/bridge/channels";
import { SiteLink } from "../page/shell/SiteLink";
import { fakePageServices, renderWithServices } from "./fakePageServices";
import { startTestHost } from "./testHost";
import { hostParts } from "../host/hostParts";

// The rows share one document, so each row's tree is taken down before the next row looks up its
// link.
afterEach(cleanup);

describe("the site addresses a person sees", () => {
  it.each([
    ["apps", "More apps"],
    ["online", "Use Vexmora online"],
    ["privacy", "vexmora.com/privacy.html"],
  ] as const)("the %s link opens the address it shows", async (site, label) => {
    const shell = new TestShell({ root: mkdtempSync(join(tmpdir(), "site-links-")) });
    const host = await startTestHost(shell, hostParts());
    const main = host.mainWindow();
    // Starts as a promise of undefined, so a click that never reaches openSite fails the `true`
    // check below.
    let opened: Promise<unknown> = Promise.resolve();
    const vexmora = {
      // Only the site's key goes to the host, sent as the main window; the promise is kept so the
      // test can await the host's answer.
      openSite: (key: string) => (opened = shell.invoke("vexmora:site:open", [key], shell.sender(main))),
    } as unknown as VexmoraBridge;
    renderWithServices(<SiteLink site={site}>{label}</SiteLink>, fakePageServices({ bridges: { vexmora } }));
    const link = screen.getByRole("link", { name: label });
    fireEvent.click(link);
    await expect(opened).resolves.toBe(true);
    // Comparing with a one-element list also shows that a single click opened the address once.
    expect(shell.system.links).toEqual([link.getAttribute("href")]);
  });
});
