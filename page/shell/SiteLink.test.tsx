import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { VexmoraBridge } from "../../shared/channels";
import { SITE_ADDRESSES } from "../../shared/siteAddresses";
import { fakePageServices, renderWithServices } from "../../test/fakePageServices";
import { SiteLink } from "./SiteLink";

afterEach(cleanup);

describe("site links", () => {
  it("opens in a new context with neither opener nor referrer", () => {
    renderWithServices(<SiteLink site="apps">More apps</SiteLink>);
    const link = screen.getByRole("link", { name: "More apps" });
    expect(link.getAttribute("href")).toBe(SITE_ADDRESSES.apps);
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")?.split(" ").sort()).toEqual(["noopener", "noreferrer"]);
    expect(Object.values(SITE_ADDRESSES).every((address) => address.startsWith("https://"))).toBe(true);
  });

  it.each([
    ["the desktop hands the click to the host", { openSite: vi.fn(() => Promise.resolve(true)) }, false],
    ["Android and the web follow the link", { platform: "web" }, true],
  ])("%s", (_name, bridge, followed) => {
    const vexmora = bridge as unknown as VexmoraBridge;
    renderWithServices(
      <SiteLink site="online">Use Vexmora online</SiteLink>,
      fakePageServices({ bridges: { vexmora } }),
    );
    const notCancelled = fireEvent.click(screen.getByRole("link", { name: "Use Vexmora online" }));
    expect(notCancelled).toBe(followed);
    if ("openSite" in bridge) expect(bridge.openSite).toHaveBeenCalledWith("online");
  });
});
