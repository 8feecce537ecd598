/** The page's buttons. Each says what it does; a disabled one stays visible and dimmed. */
import type { ButtonHTMLAttributes } from "react";
import styles from "./buttons.module.css";
import { classNames as joined } from "./classNames";

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement>;

/** The one main action of a screen. */
export function PrimaryButton({ className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} {...rest} className={joined(styles.primary, className)} />;
}

export function QuietButton({ className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} {...rest} className={joined(styles.quiet, className)} />;
}

/** A button that reads as a link inside text. */
export function LinkButton({ className, type = "button", ...rest }: ButtonProps) {
  return <button type={type} {...rest} className={joined(styles.link, className)} />;
}
