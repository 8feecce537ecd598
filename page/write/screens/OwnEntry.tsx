/** The entry line under a chip control: what is typed is handed over on Enter or on leaving the line, then the line empties. */
import { useState } from "react";
import { classNames } from "../../ui/classNames";
import styles from "./form.module.css";

const OWN_ENTRY_MAX = 60;

export function OwnEntry({
  placeholder,
  label,
  take,
}: {
  placeholder: string;
  label: string;
  take: (text: string) => void;
}) {
  const [text, setText] = useState("");
  const hand = () => {
    take(text);
    setText("");
  };
  return (
    <input
      type="text"
      className={classNames(styles.entry, styles.own)}
      value={text}
      maxLength={OWN_ENTRY_MAX}
      placeholder={placeholder}
      aria-label={label}
      onChange={(event) => setText(event.target.value.slice(0, OWN_ENTRY_MAX))}
      onKeyDown={(event) => {
        if (event.key !== "Enter") return;
        event.preventDefault();
        hand();
      }}
      onBlur={() => {
        if (text !== "") hand();
      }}
    />
  );
}
