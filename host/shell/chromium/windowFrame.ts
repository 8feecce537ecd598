/*
 * Keeps a local picture of one browser window's bounds and state, and sends changes to the browser
 * over CDP. `attach` must come first, as it finds the window id that the other commands need.
 * Afterwards the state setters record the wanted state at once and send the command when `ready`
 * resolves, while `refresh` brings in what the browser reports. The getters answer from the local
 * picture without asking the browser. Two things keep a poll from overwriting a wanted state: the
 * count of changes under way and the `parked` flag.
 */
import type { Rect, WindowEvent } from "../shell";
import type { CdpConnection } from "./cdp";

type WindowState = "normal" | "minimized" | "maximized" | "fullscreen";

/**
 * Used both for what the browser reports and for what is asked of it. When asking, a field left
 * out stays as it is.
 */
interface BrowserBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface FrameOptions {
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth: number;
  minHeight: number;
}

/**
 * Takes each side the browser left out from the last known rectangle, so a partial report does not
 * move or shrink the window to zero.
 */
function toRect(bounds: BrowserBounds, fallback: Rect): Rect {
  return {
    x: bounds.left ?? fallback.x,
    y: bounds.top ?? fallback.y,
    width: bounds.width ?? fallback.width,
    height: bounds.height ?? fallback.height,
  };
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * A browser window's frame: its bounds, its state and its minimum size. The browser reports
 * changes only when asked, so the owner polls `refresh`; a state asked for holds while the
 * browser is still on its way to it.
 */
export class WindowFrame {
  /**
   * Null until `attach` has found the window; until then reads and commands quietly do nothing.
   */
  private windowId: number | null = null;
  /**
   * The state last asked for, or last reported when no change is under way, so it can run ahead of
   * the browser.
   */
  private state: WindowState = "normal";
  private bounds: Rect;
  /**
   * Where the window sits when neither maximised nor minimised; kept apart because `bounds`
   * follows the maximised size too.
   */
  private normalBounds: Rect;
  /** Made hidden: minimised until first shown, which no one counts as minimised. */
  private parked = false;
  /**
   * How many state changes are under way. A count and not a flag, since a second change may start
   * before the first is done.
   */
  private stateChanges = 0;
  /**
   * The state the window had before it was minimised, which `restore` goes back to if it was
   * maximised.
   */
  private restoreTo: WindowState = "normal";
  visible: boolean;

  constructor(
    private readonly cdp: CdpConnection,
    private readonly options: FrameOptions,
    private readonly emit: (event: WindowEvent) => void,
    private readonly ready: () => Promise<void>,
    private readonly gone: () => boolean,
    visible: boolean,
  ) {
    this.visible = visible;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.normalBounds = { ...this.bounds };
  }

  /** Takes the browser window of a target: its size and place from the options, hidden if asked. */
  async attach(targetId: string): Promise<void> {
    const found = await this.cdp.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId });
    this.windowId = found.windowId;
    const place: BrowserBounds = { width: this.options.width, height: this.options.height };
    // The place is set only when both coordinates are given; with just one, the browser keeps its
    // own choice.
    if (this.options.x !== undefined && this.options.y !== undefined) {
      place.left = this.options.x;
      place.top = this.options.y;
    }
    // The state goes first and alone: a browser window takes a new size or place only in the
    // normal state.
    await this.setBrowserBounds({ windowState: "normal" });
    await this.setBrowserBounds(place);
    // Reads what the browser really made of the request, without reporting it as a move or resize.
    await this.refresh(false);
    // The browser cannot hide a window; a window made hidden waits minimised until shown.
    if (!this.visible) {
      // Set before the command goes out, so a poll that sees the window minimised does not take
      // that for its state.
      this.parked = true;
      await this.setBrowserBounds({ windowState: "minimized" }).catch(() => undefined);
    }
  }

  private async setBrowserBounds(bounds: BrowserBounds): Promise<void> {
    if (this.windowId === null || this.gone()) return;
    await this.cdp.send("Browser.setWindowBounds", { windowId: this.windowId, bounds });
  }

  /** Reads the bounds and state again; reports moves and resizes when `emit`. */
  async refresh(emit: boolean): Promise<void> {
    if (this.windowId === null || this.gone()) return;
    const { bounds } = await this.cdp.send<{ bounds: BrowserBounds }>("Browser.getWindowBounds", {
      windowId: this.windowId,
    });
    // Moves and sizes are judged against the old bounds, so this must come before `this.bounds` is
    // replaced.
    const next = toRect(bounds, this.bounds);
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const sized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    const reported = bounds.windowState ?? "normal";
    // While a change is under way or the window is parked, the browser's answer may be out of date
    // or misleading, so the wanted state stands.
    if (this.stateChanges === 0 && !this.parked) this.state = reported;
    // The bounds from before minimising are kept, and no move or resize is reported for it.
    if (reported === "minimized") return;
    this.bounds = next;
    if (this.state === "normal") {
      if (!sameRect(this.normalBounds, next)) this.normalBounds = { ...next };
      // The browser does not know the minimum, so a window dragged too small is pushed back out.
      // With a minimum of 400 by 300, a window of 350 by 500 is asked to become 400 by 500. A
      // maximised window is left alone.
      if (next.width < this.options.minWidth || next.height < this.options.minHeight) {
        await this.setBrowserBounds({
          width: Math.max(next.width, this.options.minWidth),
          height: Math.max(next.height, this.options.minHeight),
        });
      }
    }
    if (emit && moved) this.emit("move");
    if (emit && sized) this.emit("resize");
  }

  /** Runs a change of window state; polling leaves the state alone until it is done. */
  private changeState(work: () => Promise<unknown>): void {
    if (this.gone()) return;
    // Counted before waiting for `ready`, so a poll in between cannot put the old state back.
    this.stateChanges += 1;
    void this.ready()
      .then(work)
      .catch(() => undefined)
      .finally(() => {
        // Runs after a failure as well, or polling would never take up the browser's state again.
        // The last change to finish reads the window afresh and so settles on what really
        // happened.
        this.stateChanges -= 1;
        if (this.stateChanges === 0) void this.refresh(true).catch(() => undefined);
      });
  }

  show(bringToFront: () => Promise<unknown>): void {
    this.visible = true;
    // Read at the time of the call, because the work below runs later and clears `parked` itself.
    const wasParked = this.parked;
    this.changeState(async () => {
      if (wasParked || this.state === "minimized") {
        this.parked = false;
        if (this.state === "minimized") this.state = "normal";
        // A window maximised while parked had only its state recorded; it is opened maximised
        // here. One that was minimised opens normal.
        await this.setBrowserBounds({ windowState: this.state === "maximized" ? "maximized" : "normal" });
      }
      await bringToFront();
    });
  }

  maximize(): void {
    // Saved while the state is still normal; after the next line `bounds` may come to hold the
    // maximised size.
    if (this.state === "normal") this.normalBounds = { ...this.bounds };
    this.state = "maximized";
    // Nothing is sent for a parked window, which would bring it on screen early; `show` applies
    // the recorded state.
    if (this.parked) return;
    this.changeState(() => this.setBrowserBounds({ windowState: "maximized" }));
  }

  minimize(): void {
    if (this.state === "normal") this.normalBounds = { ...this.bounds };
    // A second `minimize` in a row must not overwrite this with "minimized", or the way back to
    // maximised would be lost.
    if (this.state !== "minimized") this.restoreTo = this.state;
    this.state = "minimized";
    if (this.parked) return;
    this.changeState(() => this.setBrowserBounds({ windowState: "minimized" }));
  }

  restore(): void {
    // From minimised back to maximised when it was, as the platforms do.
    const wasMaximized = this.state === "minimized" && this.restoreTo === "maximized";
    // Maximise, minimise, restore ends maximised; a further restore then ends normal, since the
    // state is no longer minimised.
    this.state = wasMaximized ? "maximized" : "normal";
    if (this.parked) return;
    this.changeState(async () => {
      await this.setBrowserBounds({ windowState: "normal" });
      // The state is read again after the wait, so a window that was minimised in the meantime is
      // not maximised here.
      if (this.state === "maximized") await this.setBrowserBounds({ windowState: "maximized" });
    });
  }

  setBounds(bounds: Partial<Rect>): void {
    const next: BrowserBounds = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    // Held to the minimum before being sent, then rounded to whole pixels: with a minimum of 400,
    // 250 becomes 400 and 799.6 becomes 800. Fields not given are left out, so the browser keeps
    // them.
    if (bounds.width !== undefined) next.width = Math.round(Math.max(bounds.width, this.options.minWidth));
    if (bounds.height !== undefined)
      next.height = Math.round(Math.max(bounds.height, this.options.minHeight));
    if (this.gone()) return;
    void this.ready()
      .then(async () => {
        await this.setBrowserBounds(next);
        // The new bounds are read back and not assumed, so the getters and the move or resize
        // events follow what the browser granted.
        await this.refresh(true);
      })
      .catch(() => undefined);
  }

  isMaximized(): boolean {
    return this.state === "maximized";
  }

  isMinimized(): boolean {
    return this.state === "minimized";
  }

  getBounds(): Rect {
    // A copy, so a caller that changes the rectangle does not change the frame's own.
    return { ...this.bounds };
  }

  getNormalBounds(): Rect {
    // In the normal state the live bounds are the normal ones; otherwise the last ones saved are
    // given.
    return this.state === "normal" ? { ...this.bounds } : { ...this.normalBounds };
  }
}
