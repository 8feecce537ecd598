/*
 * Drives the sign-in screen through its labels and button names against a fake auth whose calls
 * land in shared mocks. The tests follow both routes: consent, code request and code check on one
 * side, password on the other. They compare what reaches auth with what was entered, and the
 * reason text with the fields still missing. The screen is rendered afresh before each test, so a
 * test starts in code mode with empty fields.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import type { Session } from "@supabase/supabase-js";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeAuth, fakePageServices, renderWithServices } from "../../test/fakePageServices";
import "../../test/resizeObserverStub";
import { SignInScreen, TERMS_VERSION } from "./SignInScreen";

/**
 * Asking for a code and signing in by password succeed, while checking a code rejects. A test that
 * verifies a code therefore ends at the error notice.
 */
const calls = {
  request: vi.fn((_email: string, _terms?: unknown) => Promise.resolve()),
  verify: vi.fn((_email: string, _code: string) =>
    Promise.reject<Session>(new Error("Token has expired or is invalid")),
  ),
  password: vi.fn((_email: string, _password: string) => Promise.resolve({} as Session)),
};
const auth = fakeAuth({
  // The wrappers hand their arguments on unchanged, so the assertions see exactly what the screen
  // passed to auth.
  requestEmailCode: (email, terms) => calls.request(email, terms),
  verifyEmailCode: (email, code) => calls.verify(email, code),
  signInWithPassword: (email, password) => calls.password(email, password),
});

const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
/** The words a button names as its description: why it is disabled. */
const why = (name: string) => {
  const id = button(name).getAttribute("aria-describedby");
  // No description gives null, but an id that matches no element gives undefined. `toBeNull`
  // therefore fails on a dangling reference instead of taking it for an enabled button.
  return id === null ? null : document.getElementById(id)?.textContent;
};
/**
 * Replaces the whole value in one change event. A string label must match in full, so "Email" does
 * not also find "Code from your email".
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations: `mock.calls[0]` belongs to
  // the running test, and verifying still rejects.
  Object.values(calls).forEach((call) => call.mockClear());
  renderWithServices(<SignInScreen />, fakePageServices({ auth }));
});
// The tests share one document; a screen left mounted would make the next single-element query
// find two matches.
afterEach(cleanup);

describe("the sign-in screen", () => {
  it("silent_disabled_buttons: says beside each disabled button what it waits for", () => {
    // "Email me a code" stayed disabled with no word of the box still to tick.
    expect(why("Email me a code")).toBe("Enter your email and tick the box above to get a code.");
    type("Email", "new@vexmora.test");
    expect(why("Email me a code")).toBe("Tick the box above to get a code.");
    // The reason must be on the page as visible text, not only tied to the button for assistive
    // tools.
    expect(screen.getByText("Tick the box above to get a code.")).toBeTruthy();
    fireEvent.click(screen.getByRole("checkbox"));
    expect(why("Email me a code")).toBeNull();
    // The tick stays on while the email is emptied, so the sentence names the email alone.
    type("Email", "");
    expect(why("Email me a code")).toBe("Enter your email to get a code.");
    fireEvent.click(button("Use a password instead"));
    // With both fields empty one verb serves both steps; once the email is filled, the password
    // needs a verb of its own.
    expect(why("Sign in")).toBe("Enter your email and your password to sign in.");
    type("Email", "new@vexmora.test");
    expect(why("Sign in")).toBe("Enter your password to sign in.");
    type("Password", "secret");
    expect(why("Sign in")).toBeNull();
  });

  it("asks for a code only with an e-mail and the tick, sending the terms record", async () => {
    expect(document.activeElement).toBe(screen.getByLabelText("Email"));
    expect(button("Email me a code").disabled).toBe(true);
    type("Email", "new@vexmora.test");
    expect(button("Email me a code").disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox"));
    expect(button("Email me a code").disabled).toBe(false);
    // The awaited tick lets the resolved request continue and its state changes be drawn inside
    // `act`, before anything is checked.
    await act(async () => {
      fireEvent.click(button("Email me a code"));
      await Promise.resolve();
    });
    const [email, terms] = calls.request.mock.calls[0];
    expect(email).toBe("new@vexmora.test");
    // The time differs on each run, so only its closing Z, the mark of UTC in an ISO string, is
    // checked.
    expect(terms).toEqual({ version: TERMS_VERSION, acceptedAt: expect.stringMatching(/Z$/) as unknown });
    expect(screen.getByPlaceholderText("Code from your email")).toBeTruthy();
  });

  it("keeps the code field after switching to password mode and back, and shows a failure's message", async () => {
    type("Email", "new@vexmora.test");
    fireEvent.click(screen.getByRole("checkbox"));
    await act(async () => {
      fireEvent.click(button("Email me a code"));
      await Promise.resolve();
    });
    fireEvent.click(button("Use a password instead"));
    expect(button("Sign in").disabled).toBe(true);
    // The email typed in code mode is still held, so the password is the one thing missing here.
    type("Password", "secret");
    expect(button("Sign in").disabled).toBe(false);
    fireEvent.click(button("Use an email code instead"));
    // The missing tick box shows that the screen came back to the code field and not to the
    // request step.
    expect(screen.queryByRole("checkbox")).toBeNull();
    type("Code from your email", " 123456 ");
    await act(async () => {
      fireEvent.click(button("Verify and sign in"));
      await Promise.resolve();
    });
    // The spaces around the code reach auth as typed; the screen does not trim them.
    expect(calls.verify).toHaveBeenCalledWith("new@vexmora.test", " 123456 ");
    expect(screen.getByRole("alert").textContent).toBe("Token has expired or is invalid");
  });

  it("signs in by password without a tick and without terms", async () => {
    fireEvent.click(button("Use a password instead"));
    type("Email", "demo@vexmora.test");
    type("Password", "make-some-music");
    await act(async () => {
      fireEvent.click(button("Sign in"));
      await Promise.resolve();
    });
    expect(calls.password).toHaveBeenCalledWith("demo@vexmora.test", "make-some-music");
    // The terms travel only with the code request, so no such call means no terms record was sent.
    expect(calls.request).not.toHaveBeenCalled();
  });

  it.each(["Terms of Service", "Privacy Policy"])(
    "opens the legal dialog at the %s from the tick box's text without ticking it",
    (document) => {
      // These buttons sit inside the tick box's label, where a click could also toggle the box.
      // The last assertion guards against that.
      fireEvent.click(button(document));
      // `getByRole` throws when nothing matches, so this line is a check although it has no
      // `expect`.
      screen.getByRole("dialog", { name: "Legal documents" });
      expect(screen.getByRole("tab", { name: document }).getAttribute("aria-selected")).toBe("true");
      // The modal dialog hides the screen behind it from assistive tools.
      const tick = screen.getByRole("checkbox", { hidden: true, name: /I am at least 18 years old/ });
      expect(tick.getAttribute("aria-checked")).toBe("false");
    },
  );
});
