/** Buy credits: the credit packs, each opening the hosted checkout in the person's browser. */
import { useState } from "react";
import { startCheckout } from "../backend/backendFunctions";
import { usePageServices } from "../backend/pageServices";
import { QuietButton } from "../ui/buttons";
import { Dialog } from "../ui/Dialog";
import styles from "./BuyCreditsDialog.module.css";

export interface CreditPack {
  priceId: string;
  name: string;
  priceUsd: number;
  credits: number;
  monthly?: true;
}

export const CREDIT_PACKS: readonly CreditPack[] = [
  { priceId: "starter", name: "Starter pack", priceUsd: 5, credits: 400 },
  { priceId: "creator", name: "Creator pack", priceUsd: 15, credits: 1300 },
  { priceId: "studio", name: "Studio pack", priceUsd: 40, credits: 3600 },
  { priceId: "monthly", name: "Monthly", priceUsd: 10, credits: 1000, monthly: true },
];

export const songsForCredits = (credits: number, perSong = 80): number => Math.floor(credits / perSong);

export function BuyCreditsDialog({ onClose, onOpened }: { onClose: () => void; onOpened: () => void }) {
  const { auth, bridges } = usePageServices();
  const [opening, setOpening] = useState<string | null>(null);
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const buy = async (pack: CreditPack) => {
    setOpening(pack.priceId);
    setError("");
    try {
      await startCheckout(pack.priceId, auth, bridges.vexmora);
      setNote("Checkout opened in your browser. Credits show up here once payment completes.");
      onOpened();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setOpening(null);
    }
  };
  return (
    <Dialog
      title="Buy credits"
      onClose={onClose}
      actions={<QuietButton onClick={onClose}>Close</QuietButton>}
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
            <strong>
              ${pack.priceUsd}
              {pack.monthly ? "/mo" : ""}
            </strong>
            <br />
            {pack.credits} credits
            <br />
            <span className={styles.songs}>about {songsForCredits(pack.credits)} songs</span>
            {opening === pack.priceId && <span> Opening…</span>}
          </button>
        ))}
      </div>
      {note !== "" && <p className={styles.note}>{note}</p>}
      {error !== "" && (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      )}
    </Dialog>
  );
}
