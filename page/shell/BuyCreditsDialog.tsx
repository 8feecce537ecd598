/** Buy credits: the credit packs, each opening the hosted checkout in the person's browser. */
import { useState } from "react";
import { startCheckout } from "../backend/backendFunctions";
import { CREDIT_PACKS, type CreditPack, songsForCredits } from "../backend/creditPacks";
import { QuietButton } from "../ui/buttons";
import { DialogFrame } from "../ui/DialogFrame";
import { colors, radius, space } from "../ui/theme";

export function BuyCreditsDialog({ onClose, onOpened }: { onClose: () => void; onOpened: () => void }) {
  const [opening, setOpening] = useState<string | null>(null);
  const [note, setNote] = useState("");
  const [error, setError] = useState("");
  const buy = async (pack: CreditPack) => {
    setOpening(pack.priceId);
    setError("");
    try {
      await startCheckout(pack.priceId);
      setNote("Checkout opened in your browser. Credits show up here once payment completes.");
      onOpened();
    } catch (failure) {
      setError(failure instanceof Error ? failure.message : String(failure));
    } finally {
      setOpening(null);
    }
  };
  return (
    <DialogFrame label="Buy credits" onClose={onClose}>
      <h2 style={{ marginTop: 0 }}>Buy credits</h2>
      <p style={{ color: colors.textMuted }}>
        A song up to 3 minutes costs 100 credits; longer songs cost more (up to 170 for 5 minutes). Prices are
        before tax. Songs may not be used in broadcast radio, film, TV or Studio Games. Checkout opens in your
        browser.
      </p>
      <div style={{ display: "grid", gridTemplateColumns: "repeat(2, 1fr)", gap: space.sm }}>
        {CREDIT_PACKS.map((pack) => (
          <button
            key={pack.priceId}
            type="button"
            disabled={opening !== null}
            onClick={() => void buy(pack)}
            style={{
              padding: space.md,
              borderRadius: radius.md,
              border: `1px solid ${colors.border}`,
              background: colors.surfaceRaised,
              textAlign: "left",
            }}
          >
            <strong>
              ${pack.priceUsd}
              {pack.monthly ? "/mo" : ""}
            </strong>
            <br />
            {pack.credits} credits
            <br />
            <span style={{ color: colors.textMuted }}>about {songsForCredits(pack.credits)} songs</span>
            {opening === pack.priceId && <span> Opening…</span>}
          </button>
        ))}
      </div>
      {note !== "" && <p>{note}</p>}
      {error !== "" && (
        <p role="alert" style={{ color: colors.danger }}>
          {error}
        </p>
      )}
      <QuietButton onClick={onClose}>Close</QuietButton>
    </DialogFrame>
  );
}
