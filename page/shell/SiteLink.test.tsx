/*
 * Checks how a site link behaves with and without a host that can open the browser. A click either
 * stays with the link or is cancelled and passed to the fake bridge's `openSite`. When that call
 * rejects, the tests tell a failure that carries an address, which brings up a notice with copy
 * and dismiss, from one that stays silent.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/bridge/channels";
import { SITE_ADDRESSES } from "../../shared/bridge/siteAddresses";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { SiteLink } from "./SiteLink";

afterEach(cleanup);

describe("site links", () => {
  it("opens in a new context with neither opener nor referrer", () => {
    renderWithServices(<SiteLink site="apps">More apps</SiteLink>);
    const link = screen.getByRole("link", { name: "More apps" });
    expect(link.getAttribute("href")).toBe(SITE_ADDRESSES.apps);
    expect(link.getAttribute("target")).toBe("_blank");
    // The order of words in `rel` has no meaning, so they are sorted before comparing.
    expect(link.getAttribute("rel")?.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
    expect(Object.values(SITE_ADDRESSES).every((address) => address.startsWith("https://"))).toBe(true);
  });

  // The last column says whether the browser's own navigation should go ahead. It depends on the
  // bridge having an `openSite` function, not on the platform name.
  it.each([
    ["the desktop hands the click to the host", { openSite: vi.fn(() => Promise.resolve(true)) }, false],
    ["Android and the web follow the link", { platform: "web" }, true],
  ])("%s", (_name, bridge, followed) => {
    const vexmora = bridge as unknown as VexmoraBridge;
    renderWithServices(
      <SiteLink site="online">Use Vexmora online</SiteLink>,
      fakePageServices({ bridges: { vexmora } }),
    );
    // `fireEvent` returns false when a handler called `preventDefault`, so true means the link was
    // left to open itself.
    const notCancelled = fireEvent.click(screen.getByRole("link", { name: "Use Vexmora online" }));
    expect(notCancelled).toBe(followed);
    if ("openSite" in bridge) expect(bridge.openSite).toHaveBeenCalledWith("online");
  });

  // Both messages carry the prefix that Electron puts before an error from the host, so the
  // address has to be found inside the wrapped text.
  it.each([
    [
      "the browser could not be opened: the address is shown to copy",
      `Error invoking remote method 'vexmora:site:open': Error: Your browser could not be opened. Open this address in it yourself:\n${SITE_ADDRESSES.apps}`,
      true,
    ],
    [
      "any other refusal shows nothing",
      "Error invoking remote method 'vexmora:site:open': Error: Bad request",
      false,
    ],
  ])("a link the system could not open said nothing: %s", async (_name, error, shown) => {
    const copy = vi.fn(() => Promise.resolve());
    const vexmora = { openSite: vi.fn(() => Promise.reject(new Error(error))) } as unknown as VexmoraBridge;
    // The notice's Copy button writes through this bridge, not through the one that opens sites.
    const lyricsHost = { copy } as never;
    renderWithServices(
      <p>
        Find <SiteLink site="apps">More apps</SiteLink> here.
      </p>,
      fakePageServices({ bridges: { vexmora, lyricsHost } }),
    );
    const paragraph = screen.getByText(/Find/);
    fireEvent.click(screen.getByRole("link", { name: "More apps" }));
    await waitFor(() => expect(vexmora.openSite).toHaveBeenCalledWith("apps"));
    // An absence cannot be waited for as an appearance can, hence the fixed pause before looking.
    if (!shown) {
      // Long enough for the refusal to have been read and drawn.
      await new Promise((done) => setTimeout(done, 50));
      expect(screen.queryByRole("alert")).toBeNull();
      return;
    }
    // The notice is drawn only after the rejected promise is handled, so the query has to wait for
    // it.
    const notice = await screen.findByRole("alert");
    // Drawn over the page, not into the running text around the link.
    expect(paragraph.contains(notice)).toBe(false);
    expect(within(notice).getByText(SITE_ADDRESSES.apps)).toBeTruthy();
    fireEvent.click(within(notice).getByRole("button", { name: "Copy" }));
    // The changed label shows that the button has answered the click before the copied text is
    // checked.
    await within(notice).findByRole("button", { name: "Copied" });
    expect(copy).toHaveBeenCalledWith(SITE_ADDRESSES.apps);
    fireEvent.click(within(notice).getByRole("button", { name: "Dismiss" }));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
