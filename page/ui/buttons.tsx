/** The page's buttons, drawn from the design tokens. */
import type { ButtonHTMLAttributes } from "react";
import { accentGradient, colors, radius, space } from "./theme";

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement>;

const base = {
  borderRadius: radius.md,
  padding: `${space.sm}px ${space.lg}px`,
  border: `1px solid ${colors.border}`,
} as const;

/** The one main action of a screen. */
export function PrimaryButton({ style, type = "button", ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      {...rest}
      style={{
        ...base,
        background: accentGradient,
        color: colors.accentText,
        fontWeight: 600,
        border: "none",
        ...style,
      }}
    />
  );
}

export function QuietButton({ style, type = "button", ...rest }: ButtonProps) {
  return <button type={type} {...rest} style={{ ...base, background: colors.surfaceRaised, ...style }} />;
}

/** A button that reads as a link inside text. */
export function LinkButton({ style, type = "button", ...rest }: ButtonProps) {
  return (
    <button
      type={type}
      {...rest}
      style={{
        background: "none",
        border: "none",
        padding: 0,
        color: colors.accentFrom,
        textDecoration: "underline",
        ...style,
      }}
    />
  );
}
