/** Sign-in by an e-mailed code (with the terms for a new account) or by password. */
import { useEffect, useRef, useState } from "react";
import { LinkButton, PrimaryButton } from "../ui/buttons";
import { Notice } from "../ui/Notice";
import { Checkbox } from "../ui/Checkbox";
import { useDisabledReason } from "../ui/DisabledReason";
import { LegalDialog } from "./LegalDialog";
import { type LegalDocumentId, TERMS_VERSION } from "./legalDocuments";
import { usePageServices } from "../backend/pageServices";
import styles from "./SignInScreen.module.css";
import { errorText } from "../../shared/base/errorText";

/** The version of the terms a person accepts at sign-up. */
export { TERMS_VERSION };

/**
 * One thing a button waits for: whether it is still missing, and the phrase that asks for it. The
 * phrase is in lower case because it may land in mid-sentence.
 */
type Step = [missing: boolean, words: string];

/** "Enter your email and tick the box above to get a code.", naming only the steps still missing. */
function waitingFor(first: Step, second: Step, goal: string): string | null {
  // Keeps the given order, so the sentence follows the fields down the screen. An empty email
  // without the tick gives "enter your email" and "tick the box above", joined by "and".
  const open = [first, second].filter(([missing]) => missing).map(([, words]) => words);
  // Null means nothing is missing, and the button then carries no description.
  if (open.length === 0) return null;
  // "your password" alone still needs its verb.
  const words = open.length === 1 && open[0] === "your password" ? "enter your password" : open.join(" and ");
  // Only the first letter is raised. A missing password alone goes from "your password" to "enter
  // your password" and ends as "Enter your password to sign in."
  return `${words.charAt(0).toUpperCase()}${words.slice(1)} to ${goal}.`;
}

/**
 * Holds the whole sign-in form. `mode` picks the route and `codeSent` picks the step within the
 * code route; together they decide which fields and which submit button are drawn. The conditions
 * for sending stand in three places, the reasons, the `disabled` props and `submit`, and must
 * change together.
 */
export function SignInScreen() {
  const { auth } = usePageServices();
  // Shared by both routes, so it survives a switch between them. Each auth call sends the value
  // held at that moment.
  const [email, setEmail] = useState("");
  const [code, setCode] = useState("");
  const [password, setPassword] = useState("");
  const [mode, setMode] = useState<"code" | "password">("code");
  // Kept apart from `mode`, so that a person who looks at the password form and returns finds the
  // code field again, without a second request.
  const [codeSent, setCodeSent] = useState(false);
  const [consent, setConsent] = useState(false);
  // True while an auth call runs. It disables the submit button on show and makes `submit` ignore
  // further events, so one press cannot start two calls.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Null keeps the dialog closed; otherwise the value is also the document it opens at.
  const [legal, setLegal] = useState<LegalDocumentId | null>(null);
  const emailField = useRef<HTMLInputElement>(null);

  // The empty dependency list moves the focus once, on mount. Running it on later renders would
  // pull the person out of the field they are typing in.
  useEffect(() => emailField.current?.focus(), []);

  // What each button still waits for, in the person's words; a busy form waits for nothing of theirs.
  const codeReason = useDisabledReason(
    busy
      ? null
      : waitingFor([email === "", "enter your email"], [!consent, "tick the box above"], "get a code"),
  );
  // This step waits for one thing only, so the second entry is fixed as not missing and its words
  // are never used.
  const verifyReason = useDisabledReason(
    busy ? null : waitingFor([code === "", "enter the code from your email"], [false, ""], "sign in"),
  );
  // The second phrase leaves out its verb so that the pair reads "Enter your email and your
  // password to sign in."
  const passwordReason = useDisabledReason(
    busy
      ? null
      : waitingFor([email === "", "enter your email"], [password === "", "your password"], "sign in"),
  );

  // Shared path for the auth calls: mark busy, drop the old message, await the action, show its
  // failure. Because a rejection of the action is caught here, `submit` can start it with `void`
  // and leave no unhandled rejection behind.
  const run = async (action: () => Promise<unknown>) => {
    setBusy(true);
    setError("");
    try {
      await action();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike; without it a rejected call would leave the buttons
      // disabled for good.
      setBusy(false);
    }
  };

  const requestCode = () =>
    run(async () => {
      // The record is built when the request is sent, so `acceptedAt` is the time of sending in
      // UTC, not the time of the tick.
      await auth.requestEmailCode(email, {
        version: TERMS_VERSION,
        acceptedAt: new Date().toISOString(),
      });
      // Reached only when the request resolved. A rejection skips it, so the person stays at the
      // tick box with the error shown and can try again.
      setCodeSent(true);
    });
  // The session that auth resolves with is not used here: `run` drops the result and handles only
  // a failure.
  const verify = () => run(() => auth.verifyEmailCode(email, code));
  const signIn = () => run(() => auth.signInWithPassword(email, password));

  const submit = (event: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event.preventDefault();
    // The mode is tested before `codeSent`, because `codeSent` can still be true while the
    // password form is shown. The other order would check a code when the person meant to use a
    // password.
    if (mode === "password") {
      if (!busy && email !== "" && password !== "") void signIn();
    } else if (codeSent) {
      if (!busy && code !== "") void verify();
    } else if (!busy && email !== "" && consent) void requestCode();
  };

  return (
    <main aria-label="Sign in" className={styles.screen}>
      <form onSubmit={submit} className={styles.form}>
        <h1 className={styles.title}>Sign in to Vexmora</h1>
        <p className={styles.lead}>
          New here? Confirm your email and get 40 free credits, enough for a short jingle.
        </p>
        <input
          ref={emailField}
          type="email"
          aria-label="Email"
          placeholder="Email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          className={styles.field}
        />
        {mode === "code" && !codeSent && (
          <>
            <div className={styles.consent}>
              <Checkbox
                checked={consent}
                onChange={setConsent}
                label={
                  <>
                    I am at least 18 years old and I agree to the{" "}
                    <LinkButton onClick={() => setLegal("terms")}>Terms of Service</LinkButton> and{" "}
                    <LinkButton onClick={() => setLegal("privacy")}>Privacy Policy</LinkButton>.
                  </>
                }
              />
            </div>
            <PrimaryButton
              type="submit"
              disabled={busy || email === "" || !consent}
              aria-describedby={codeReason.describedBy}
            >
              Email me a code
            </PrimaryButton>
            {codeReason.note}
          </>
        )}
        {mode === "code" && codeSent && (
          <>
            <input
              aria-label="Code from your email"
              placeholder="Code from your email"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(event) => setCode(event.target.value)}
              className={styles.field}
            />
            <PrimaryButton
              type="submit"
              disabled={busy || code === ""}
              aria-describedby={verifyReason.describedBy}
            >
              Verify and sign in
            </PrimaryButton>
            {verifyReason.note}
          </>
        )}
        {mode === "password" && (
          <>
            <input
              type="password"
              aria-label="Password"
              placeholder="Password"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
              className={styles.field}
            />
            <PrimaryButton
              type="submit"
              disabled={busy || email === "" || password === ""}
              aria-describedby={passwordReason.describedBy}
            >
              Sign in
            </PrimaryButton>
            {passwordReason.note}
          </>
        )}
        {error !== "" && <Notice tone="error">{error}</Notice>}
        <LinkButton
          onClick={() => {
            // Only the route changes; the email, code, password, tick and `codeSent` stay as they
            // are.
            setMode(mode === "code" ? "password" : "code");
            // A message from one route would otherwise remain under the fields of the other.
            setError("");
          }}
          className={styles.switchMode}
        >
          {mode === "code" ? "Use a password instead" : "Use an email code instead"}
        </LinkButton>
        <p className={styles.credit}>Powered by ElevenLabs Music</p>
      </form>
      {legal && <LegalDialog first={legal} onClose={() => setLegal(null)} />}
    </main>
  );
}
