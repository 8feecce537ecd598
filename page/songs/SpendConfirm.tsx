/** The foot of a paid dialog while it asks "Spend N credits?" before spending them. */
import { PrimaryButton, QuietButton } from "../ui/buttons";
import styles from "./songDialogs.module.css";

export interface SpendConfirmProps {
  price: number;
  /** "Yes, redo it", "Yes, split it". */
  yes: string;
  disabled: boolean;
  onYes: () => void;
  onCancel: () => void;
}

export function SpendConfirm({ price, yes, disabled, onYes, onCancel }: SpendConfirmProps) {
  return (
    <>
      <span className={styles.ask}>
        Spend <strong>{price}</strong> credits?
      </span>
      <PrimaryButton disabled={disabled} onClick={onYes}>
        {yes}
      </PrimaryButton>
      <QuietButton onClick={onCancel}>Cancel</QuietButton>
    </>
  );
}

/** The chip that opens Buy credits when the balance is short. */
export function BuyCreditsChip({ onBuy }: { onBuy: () => void }) {
  return (
    <button type="button" className={styles.buy} onClick={onBuy}>
      Buy credits
    </button>
  );
}
