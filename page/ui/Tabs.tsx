/**
 * Tabs: a labelled row of tab buttons (arrow keys move between them) and their panels. A panel
 * built once can stay mounted and only be hidden, so the work inside it survives.
 */
import { Tabs as Primitive } from "radix-ui";
import { createContext, type ReactNode, useContext } from "react";
import { classNames } from "./classNames";
import styles from "./Tabs.module.css";

interface Shown {
  value: string;
  onChange: (value: string) => void;
}

const ShownContext = createContext<Shown>({ value: "", onChange: () => undefined });

export interface TabsProps<Value extends string> {
  value: Value;
  onChange: (value: Value) => void;
  className?: string;
  children: ReactNode;
}

export function Tabs<Value extends string>({ value, onChange, className, children }: TabsProps<Value>) {
  const pick = (next: string) => onChange(next as Value);
  return (
    <ShownContext.Provider value={{ value, onChange: pick }}>
      <Primitive.Root value={value} onValueChange={pick} className={className}>
        {children}
      </Primitive.Root>
    </ShownContext.Provider>
  );
}

export function TabList({
  label,
  className,
  children,
}: {
  label: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Primitive.List aria-label={label} className={classNames(styles.list, className)}>
      {children}
    </Primitive.List>
  );
}

export function Tab({
  value,
  title,
  disabled = false,
  children,
}: {
  value: string;
  title?: string;
  disabled?: boolean;
  children: ReactNode;
}) {
  const shown = useContext(ShownContext);
  return (
    <Primitive.Trigger
      value={value}
      title={title}
      disabled={disabled}
      className={styles.trigger}
      // A press without a pointer (a scripted click, an assistive tool) picks the tab as well.
      onClick={() => {
        if (!disabled) shown.onChange(value);
      }}
    >
      {children}
    </Primitive.Trigger>
  );
}

export interface TabPanelProps {
  value: string;
  /** Stays mounted when another tab is shown, only hidden. */
  keepMounted?: boolean;
  className?: string;
  children?: ReactNode;
}

export function TabPanel({ value, keepMounted = false, className, children }: TabPanelProps) {
  const shown = useContext(ShownContext);
  return (
    <Primitive.Content
      value={value}
      forceMount={keepMounted ? true : undefined}
      hidden={value !== shown.value}
      className={classNames(styles.panel, className)}
    >
      {children}
    </Primitive.Content>
  );
}
