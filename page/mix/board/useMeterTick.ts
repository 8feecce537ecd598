/**
 * How a screen that shows meters follows them: the desk provides its meter ticks, and a meter
 * redraws on each tick that changed a reading. Without a provider a meter redraws with its parent.
 */
import { createContext, createElement, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { MeterTicks } from "../engine/meterTicks";

const MeterTicksContext = createContext<MeterTicks | null>(null);

export function MeterTicksProvider({ ticks, children }: { ticks: MeterTicks; children: ReactNode }) {
  return createElement(MeterTicksContext.Provider, { value: ticks }, children);
}

const noTicks = () => () => undefined;
const noVersion = () => 0;

/** Redraws the caller on every tick that changed a reading; answers the tick's number. */
export function useMeterTick(): number {
  const ticks = useContext(MeterTicksContext);
  return useSyncExternalStore(ticks?.subscribe ?? noTicks, ticks?.getVersion ?? noVersion);
}
