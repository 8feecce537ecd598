/**
 * Buy credits: the credit packs, each opening the hosted checkout in the person's browser, the
 * way to the credit history, and "Manage billing" for a person with a running monthly plan.
 */
import { useEffect, useState } from "react";
import { planIsRunning } from "../backend/auth";
import { openBillingPortal, startCheckout } from "../backend/backendFunctions";
import { CREDIT_PACKS, type CreditPack, songsForCredits } from "../backend/creditPacks";
import { usePageServices } from "../backend/pageServices";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";
import { Notice } from "../ui/Notice";
import styles from "./BuyCreditsDialog.module.css";
import { CreditHistoryDialog } from "./CreditHistoryDialog";
import { FailureNotice } from "./FailureNotice";
import { errorText } from "../../shared/base/errorText";

/** The bare domain of the product's website, named in the fine print. */
const LEGAL_SITE = "vexmora.com";
/**
 * Says only that the browser opened: the dialog never learns whether the payment went through.
 * Exported so that the tests can match the exact wording.
 */
export const CHECKOUT_OPENED =
  "Checkout opened in your browser. Credits show up here once payment completes.";

export interface BuyCreditsDialogProps {
  onClose: () => void;
  /** Called after each checkout that opened; the shell then watches the balance. */
  onOpened: () => void;
}

/**
 * Keeps buying and billing as two separate flows that share one error line. Neither closes the
 * dialog, so several checkouts can be opened one after another.
 */
export function BuyCreditsDialog({ onClose, onOpened }: BuyCreditsDialogProps) {
  const { auth, bridges } = usePageServices();
  // False until the lookup answers, so the billing button is absent at first and the fine print
  // starts with the wording for people without a plan.
  const [hasPlan, setHasPlan] = useState(false);
  // The price id of the pack being opened, or null. Any id disables all the packs, but only the
  // matching one shows "Opening…".
  const [opening, setOpening] = useState<string | null>(null);
  const [billing, setBilling] = useState(false);
  // Stays true while the dialog is mounted, so the notice of an earlier checkout can stand beside
  // the error of a later one.
  const [opened, setOpened] = useState(false);
  // An empty string means no error; starting either flow clears what the other left.
  const [error, setError] = useState("");
  const [history, setHistory] = useState(false);

  useEffect(() => {
    // Drops an answer that arrives after the dialog closed or `auth` changed, so an old account's
    // plan is not shown for a new one.
    let live = true;
    void planIsRunning(auth).then((running) => {
      if (live) setHasPlan(running);
    });
    return () => {
      live = false;
    };
  }, [auth]);

  // Setting `opening` first disables the packs while the address is fetched and opened, so a
  // second click cannot start another checkout meanwhile.
  const buy = async (pack: CreditPack) => {
    setOpening(pack.priceId);
    setError("");
    try {
      // A refused or failed opening throws here, which skips the two lines below: no notice
      // appears and the shell starts no poll.
      await startCheckout(pack.priceId, auth, bridges.vexmora);
      setOpened(true);
      // Called once per opened checkout, and the shell starts a separate poll for each: two
      // checkouts make 2 × 41 balance reads.
      onOpened();
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      // Runs after success and failure alike; otherwise a failed checkout would leave all the
      // packs disabled.
      setOpening(null);
    }
  };

  // Leaves `opened` and `onOpened` alone, so visiting the billing page shows no checkout notice
  // and starts no balance poll. Its own `billing` flag disables just its button, and the packs
  // stay usable.
  const manageBilling = async () => {
    setBilling(true);
    setError("");
    try {
      await openBillingPortal(auth, bridges.vexmora);
    } catch (failure) {
      setError(errorText(failure));
    } finally {
      setBilling(false);
    }
  };

  return (
    <Dialog
      title="Buy credits"
      onClose={onClose}
      className={styles.card}
      actions={
        <>
          <QuietButton onClick={() => setHistory(true)}>Credit history</QuietButton>
          {hasPlan && (
            <QuietButton disabled={billing} onClick={() => void manageBilling()}>
              {billing ? "Opening…" : "Manage billing"}
            </QuietButton>
          )}
          <QuietButton onClick={onClose}>Close</QuietButton>
        </>
      }
    >
      <p className={styles.lead}>
        A song up to 3 minutes costs 100 credits; longer songs cost more (up to 170 for 5 minutes). Prices are
        before tax. Songs may not be used in broadcast radio, film, TV or Studio Games. Checkout opens in your
        browser.
      </p>
      <div className={styles.packs}>
        {CREDIT_PACKS.map((pack) => (
          <button
            key={pack.priceId}
            type="button"
            disabled={opening !== null}
            onClick={() => void buy(pack)}
            className={styles.pack}
          >
            <span className={styles.price}>
              ${pack.priceUsd}
              {pack.monthly ? "/mo" : ""}
            </span>
            <span className={`tabular ${styles.credits}`}>{pack.credits} credits</span>
            <span className={styles.songs}>about {songsForCredits(pack.credits)} songs</span>
            {opening === pack.priceId && <span className={styles.opening}>Opening…</span>}
          </button>
        ))}
      </div>
      {opened && <Notice tone="info">{CHECKOUT_OPENED}</Notice>}
      {error !== "" && <FailureNotice failure={error} />}
      <p className={styles.finePrint}>
        14-day money-back guarantee on purchases. The monthly plan renews automatically each month until you
        cancel.{" "}
        {hasPlan
          ? "Use Manage billing below to cancel, change your card or see invoices."
          : "Once you have a plan, a Manage billing button appears here to cancel or change your card."}{" "}
        See {LEGAL_SITE}/legal.
      </p>
      {history && <CreditHistoryDialog onClose={() => setHistory(false)} />}
    </Dialog>
  );
}
