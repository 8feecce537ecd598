/*
 * Draws the legal dialog and states what is expected of its tabs, its newest-version link and its
 * Close button. One case leaves the dialog aside and checks the document data itself: the date and
 * the markup.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { renderWithServices } from "../../test/fakePageServices";
import { afterEach, describe, expect, it } from "vitest";
import { LegalDialog } from "./LegalDialog";
import { LEGAL_DOCUMENTS, LEGAL_UPDATED, TERMS_VERSION } from "./legalDocuments";

afterEach(cleanup);

const render = (ui: ReactElement) => renderWithServices(ui);

/**
 * Looks the link up anew on each call, since it is expected to change with the tab.
 */
const newestLink = () => screen.getByText(/^Last updated/).querySelector("a")!;

describe("the legal documents", () => {
  it("opens at the Terms of Service for an id it does not know", () => {
    render(<LegalDialog first="cookies" onClose={() => undefined} />);
    expect(screen.getByRole("tab", { name: "Terms of Service" }).getAttribute("aria-selected")).toBe("true");
    expect(newestLink().textContent).toBe("vexmora.com/terms.html");
  });

  it("changes the body and the newest-version link with the tab, and keeps the one date", () => {
    render(<LegalDialog first="privacy" onClose={() => undefined} />);
    expect(screen.getByRole("heading", { name: /What we collect/ })).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "Refund Policy" }));
    expect(screen.getByText(/14-day money-back guarantee\./)).toBeTruthy();
    // The earlier document's heading has to be gone, so the bodies replace each other and do not
    // pile up.
    expect(screen.queryByRole("heading", { name: /What we collect/ })).toBeNull();
    const link = newestLink();
    expect(link.getAttribute("href")).toBe("https://vexmora.com/refund-policy.html");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(screen.getByText(/^Last updated/).textContent).toBe(
      `Last updated ${LEGAL_UPDATED}. The newest version is always at vexmora.com/refund-policy.html.`,
    );
  });

  it("dates every document on the day of the terms' version, with markup that runs and loads nothing", () => {
    // Adding UTC keeps the day from shifting with the machine's time zone: "November 27, 2026 UTC"
    // becomes "2026-11-27".
    expect(new Date(`${LEGAL_UPDATED} UTC`).toISOString().slice(0, 10)).toBe(TERMS_VERSION);
    for (const document of LEGAL_DOCUMENTS) {
      // Looks for tags that run or load something, for inline handlers such as `onclick=` and for
      // script addresses.
      expect(document.html).not.toMatch(/<(script|img|iframe|link|style|object)\b|\bon\w+=|javascript:/i);
      // Finds double-quoted addresses only. A document without links passes the next check, as
      // `every` is true for an empty list.
      const links = [...document.html.matchAll(/href="([^"]*)"/g)].map((match) => match[1]);
      expect(links.every((href) => href.startsWith("mailto:"))).toBe(true);
    }
  });

  it("closes from its Close button", () => {
    let closed = 0;
    render(<LegalDialog onClose={() => (closed += 1)} />);
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(closed).toBe(1);
  });
});
