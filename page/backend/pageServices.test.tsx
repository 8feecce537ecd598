import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { type PageServices, PageServicesProvider, usePageServices, windowClock } from "./pageServices";
import { createPageCommands } from "./pageCommands";

function Balance() {
  const { bridges } = usePageServices();
  return <p>{bridges.vexmora ? "desktop" : "no suite bridge"}</p>;
}

describe("the page's services", () => {
  it("reach a screen drawn inside the provider", () => {
    const services = {
      bridges: {},
      auth: {} as PageServices["auth"],
      makeRunner: () => {
        throw new Error("not used");
      },
      clock: windowClock,
      commands: createPageCommands(),
      cloud: { restoreKeptSongs: () => Promise.resolve(), importWebsiteSongs: () => Promise.resolve() },
    } satisfies PageServices;
    render(
      <PageServicesProvider services={services}>
        <Balance />
      </PageServicesProvider>,
    );
    expect(screen.getByText("no suite bridge")).toBeTruthy();
  });

  it("refuse a screen drawn outside it plainly", () => {
    expect(() => render(<Balance />)).toThrow("The page's services are not provided here.");
  });
});
