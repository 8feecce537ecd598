/**
 * The app bar's room for the shown area's own actions, on the same line as the area tabs. An
 * area draws its bar through `AreaBar`; inside a `AreaBarRoom` its bar goes up into that line,
 * elsewhere (a test page, the area on its own) it stays where it is drawn.
 */
import { createContext, type ReactNode, useContext } from "react";
import { createPortal } from "react-dom";

const RoomContext = createContext<HTMLElement | null>(null);

/** Hands the area below it the element in the app bar that holds its actions. */
export function AreaBarRoom({ room, children }: { room: HTMLElement | null; children: ReactNode }) {
  return <RoomContext.Provider value={room}>{children}</RoomContext.Provider>;
}

/** The area's own bar: drawn into the app bar's room when there is one, else in place. */
export function AreaBar({ children }: { children: ReactNode }) {
  const room = useContext(RoomContext);
  return room ? createPortal(children, room) : children;
}
