/**
 * The Mix desk's multitrack timeline: a lane per engine track with its clips drawn from peaks, the
 * ruler and playhead, and editing by pointer and keys. Edits change only the editor's own history
 * until a drag ends or a split, delete, undo or redo is done; then the engine gets the new lists.
 */
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { createPortal, flushSync } from "react-dom";
import {
  canRedo,
  canUndo,
  newHistory,
  pushHistory,
  redoStep,
  undoStep,
  type ClipHistory,
} from "../engine/clipHistory";
import type { PageClip } from "../engine/clips";
import type { MixEngine } from "../engine/MixEngine";
import { peakBuckets, PEAKS_PER_FILE } from "../engine/waveformPeaks";
import { Checkbox } from "../../ui/Checkbox";
import { QuietButton } from "../../ui/buttons";
import { Slider } from "../../ui/Slider";
import { Tooltip } from "../../ui/Tooltip";
import { dragClip, type DragKind } from "./clipDrag";
import {
  findClip,
  removeClip,
  replaceClip,
  splitClipAt,
  splitsAt,
  type ClipLists,
  type ClipPlace,
} from "./clipLists";
import {
  catchUp,
  CLIPS_A_FRAME,
  layoutOf,
  nearestFirst,
  retarget,
  type LaneLayout,
  type LaneLayouts,
} from "./laneRelayout";
import styles from "./MixTimeline.module.css";
import { followScroll, playheadAnchor, scrollKeeping } from "./playheadFollow";
import { snapCandidates, snapper } from "./snapping";
import { TimelineLane } from "./TimelineLane";
import { isMacPlatform, timelineCommand } from "./timelineKeys";
import {
  clampZoom,
  clipInView,
  DRAG_START_PX,
  fitZoom,
  LABEL_WIDTH,
  startZoom,
  timeAtContentX,
  timelineLength,
  TRACK_HEIGHT,
  ZOOM_MAX,
  ZOOM_MIN,
} from "./timelineLayout";
import { RULER_HEIGHT, TimelineRuler } from "./TimelineRuler";
import { visibleLane, visibleRows, type LaneView, type RowView } from "./visibleLane";

export interface MixTimelineProps {
  mixer: MixEngine;
  /** A track's source reference to the label shown. */
  labelOf: (track: string) => string;
  onTogglePlay: () => void;
  /** The desk redraws. */
  onEdited: () => void;
  /** The desk marks the arrangement changed. */
  onChanged: () => void;
  /** Seconds where the mix clips. */
  marks?: readonly number[];
  /** Where the toolbar is drawn when the page holds it apart from the lanes; else above them. */
  toolbarSlot?: HTMLElement | null;
}

interface DragState {
  kind: DragKind;
  place: ClipPlace;
  startX: number;
  startY: number;
  clip: PageClip;
  base: ClipLists;
  moved: boolean;
}

const NO_MARKS: readonly number[] = [];
/** Zoom change per pixel of wheel travel. */
const WHEEL_ZOOM_RATE = 0.0015;
/** How long the zoom must rest before the lanes are laid out at it, and how far they may stretch. */
const ZOOM_REST_MS = 150;
const STRETCH_MAX = 1.5;
const AREA_NAME = "Timeline. Select a clip, then use S to split, Delete to remove, Ctrl+Z to undo.";

/** Each playable track's peaks by name, made once per editor. */
function trackPeaks(mixer: MixEngine): ReadonlyMap<string, readonly number[]> {
  const peaks = new Map<string, readonly number[]>();
  for (const track of mixer.getSnapshot().tracks) {
    const buffer = mixer.bufferFor(track.name);
    if (!track.missing && buffer)
      peaks.set(track.name, peakBuckets(buffer.getChannelData(0), PEAKS_PER_FILE));
  }
  return peaks;
}

/** Space on a button or tick box of the toolbar works that control rather than the transport. */
const answersSpace = (target: EventTarget) =>
  target instanceof HTMLElement && target.closest("button, [role='checkbox']") !== null;

export function MixTimeline({
  mixer,
  labelOf,
  onTogglePlay,
  onEdited,
  onChanged,
  marks = NO_MARKS,
  toolbarSlot,
}: MixTimelineProps) {
  const snapshot = useSyncExternalStore(mixer.subscribe, mixer.getSnapshot);
  const [history, setHistory] = useState<ClipHistory<ClipLists>>(() =>
    newHistory(mixer.getSnapshot().tracks.map((track) => track.clips)),
  );
  const [preview, setPreview] = useState<ClipLists | null>(null);
  const [selected, setSelected] = useState<ClipPlace | null>(null);
  const [zoom, setZoom] = useState(() => startZoom(window.innerWidth, mixer.duration));
  // The zoom the lanes are laid out at: while a zoom gesture goes on they keep it and are stretched
  // to the zoom shown, and they are laid out anew once the zoom has rested.
  const [laidZoom, setLaidZoom] = useState(zoom);
  // A jump too far to stretch well (Fit, a page of the slider) is laid out without waiting for a rest.
  if (zoom !== laidZoom && (zoom > laidZoom * STRETCH_MAX || zoom * STRETCH_MAX < laidZoom))
    setLaidZoom(zoom);
  const [snap, setSnap] = useState(true);
  const [peaks] = useState(() => trackPeaks(mixer));
  const [view, setView] = useState<LaneView>(() => visibleLane(0, 0));
  const [rows, setRows] = useState<RowView>(() => ({ first: 0, last: Infinity }));
  const [canSplitNow, setCanSplitNow] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const playhead = useRef<HTMLDivElement>(null);
  const drag = useRef<DragState | null>(null);
  const previewRef = useRef<ClipLists | null>(null);
  const handed = useRef(history.present);
  const pendingScroll = useRef<number | null>(null);
  // The area's scroll position and width as last reported by its scroll and resize events, so
  // nothing has to ask the layout for them while a change is being drawn.
  const seen = useRef({ left: 0, width: 0, top: 0, height: 0 });
  const zooming = useRef(false);
  zooming.current = zoom !== laidZoom;
  const mac = useMemo(() => isMacPlatform(navigator), []);

  const shown = preview ?? history.present;
  const length = timelineLength(shown, snapshot.duration);
  const laneWidth = Math.ceil(length * laidZoom);
  // Where the lanes are to be laid out; at a new zoom they catch up with it a few a frame.
  const target = useMemo<LaneLayout>(
    () => ({ zoom: laidZoom, from: view.from, to: view.to }),
    [laidZoom, view],
  );
  const [layouts, setLayouts] = useState<LaneLayouts>(() => ({ target, behind: [] }));
  const selectedClip = findClip(history.present, selected);
  // What the lanes' press handlers and the lane layout read, so the handlers stay the same and the
  // lanes need no redraw.
  const latest = useRef({ present: history.present, zoom, shown, rows });
  latest.current = { present: history.present, zoom, shown, rows };

  // The engine hears every new present once: after a drag, split, delete, undo or redo.
  useEffect(() => {
    if (history.present === handed.current) return;
    handed.current = history.present;
    const position = mixer.position;
    history.present.forEach((clips, index) => mixer.setClips(index, clips));
    if (mixer.playing) void mixer.seek(position);
    onEdited();
    onChanged();
  }, [history.present, mixer, onEdited, onChanged]);

  const trackCount = snapshot.tracks.length;
  // What the next lanes to lay out cost: the clips each will draw, and the lane itself.
  const catchUpLanes = useCallback(
    (now: LaneLayouts) => {
      const { top, height } = seen.current;
      const middle = height > 0 ? (top + height / 2 - RULER_HEIGHT) / TRACK_HEIGHT : 0;
      const { shown: lists, rows: drawn } = latest.current;
      const { zoom: at, from, to } = now.target;
      const cost = (lane: number) =>
        lane < drawn.first || lane > drawn.last
          ? 1
          : 1 + (lists[lane] ?? []).filter((clip) => clipInView(clip, at, from, to)).length;
      return catchUp(now, nearestFirst(trackCount, middle), cost, CLIPS_A_FRAME);
    },
    [trackCount],
  );
  // The first lanes are laid out before the frame is drawn, the rest one frame after another.
  useLayoutEffect(() => {
    setLayouts((now) => (now.target === target ? now : catchUpLanes(retarget(now, target, trackCount))));
  }, [target, trackCount, catchUpLanes]);
  useEffect(() => {
    if (layouts.behind.length === 0) return;
    const frame = requestAnimationFrame(() => flushSync(() => setLayouts(catchUpLanes)));
    return () => cancelAnimationFrame(frame);
  }, [layouts, catchUpLanes]);
  const showSeen = useCallback(() => {
    const { left, width, top, height } = seen.current;
    setView((now) => visibleLane(left, width, now));
    setRows((now) => visibleRows(top, height, RULER_HEIGHT, TRACK_HEIGHT, trackCount, now));
  }, [trackCount]);

  // Read in the area's own scroll and resize events, when its layout is already done.
  const noteScroll = useCallback(() => {
    const element = area.current;
    if (!element) return;
    seen.current = {
      left: element.scrollLeft,
      width: element.clientWidth,
      top: element.scrollTop,
      height: element.clientHeight,
    };
    if (!zooming.current) showSeen();
  }, [showSeen]);

  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(noteScroll);
    observer.observe(element);
    return () => observer.disconnect();
  }, [noteScroll]);

  // A zoom about the pointer keeps the time under it in place once the lanes have their new width.
  useLayoutEffect(() => {
    const element = area.current;
    if (element && pendingScroll.current !== null) element.scrollLeft = pendingScroll.current;
    pendingScroll.current = null;
  }, [zoom]);

  useEffect(() => {
    if (zoom === laidZoom) return;
    const timer = setTimeout(() => {
      setLaidZoom(zoom);
      showSeen();
    }, ZOOM_REST_MS);
    return () => clearTimeout(timer);
  }, [zoom, laidZoom, showSeen]);

  // The playhead is moved straight on its element, so a playing frame redraws no lane.
  const placePlayhead = useCallback(
    (follow: boolean) => {
      const position = mixer.position;
      const x = position * zoom;
      const line = playhead.current;
      if (line) line.style.transform = `translateX(${LABEL_WIDTH + x}px)`;
      const element = area.current;
      if (follow && element) {
        const scroll = followScroll(x, element.scrollLeft, element.clientWidth);
        if (scroll !== undefined) element.scrollLeft = scroll;
      }
      setCanSplitNow(selectedClip !== undefined && splitsAt(selectedClip, position));
    },
    [mixer, zoom, selectedClip],
  );

  useLayoutEffect(() => placePlayhead(false), [placePlayhead, snapshot]);

  useEffect(() => {
    if (!snapshot.playing) return;
    let frame = 0;
    const step = () => {
      placePlayhead(true);
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [snapshot.playing, placePlayhead]);

  // Wheel with the command key (or a pinch, which comes as one) zooms about the pointer. Added by
  // hand, since a wheel listener must not be passive to keep the page from zooming.
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (!(event.ctrlKey || (mac && event.metaKey))) return;
      event.preventDefault();
      const pointerX = event.clientX - element.getBoundingClientRect().left;
      setZoom((now) => {
        const time = timeAtContentX(pointerX + element.scrollLeft, now);
        const next = clampZoom(now * Math.exp(-event.deltaY * WHEEL_ZOOM_RATE));
        pendingScroll.current = scrollKeeping(time, next, pointerX);
        return next;
      });
    };
    element.addEventListener("wheel", onWheel, { passive: false });
    return () => element.removeEventListener("wheel", onWheel);
  }, [mac]);

  const takeFocus = () => area.current?.focus({ preventScroll: true });

  const seekTo = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const element = area.current;
      if (!element) return;
      const pointerX = event.clientX - element.getBoundingClientRect().left;
      const time = timeAtContentX(pointerX + element.scrollLeft, latest.current.zoom);
      if (time < 0) return;
      void mixer.seek(time).then(onEdited);
    },
    [mixer, onEdited],
  );

  const onPress = useCallback(
    (event: PointerEvent<HTMLElement>, kind: DragKind, track: number, clip: PageClip) => {
      event.currentTarget.setPointerCapture(event.pointerId);
      setSelected({ track, id: clip.id });
      drag.current = {
        kind,
        place: { track, id: clip.id },
        startX: event.clientX,
        startY: event.clientY,
        clip,
        base: latest.current.present,
        moved: false,
      };
      area.current?.focus({ preventScroll: true });
    },
    [],
  );

  const onEmptyPress = useCallback(
    (event: PointerEvent<HTMLElement>) => {
      setSelected(null);
      seekTo(event);
    },
    [seekTo],
  );

  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const now = drag.current;
    if (!now) return;
    const px = event.clientX - now.startX;
    if (!now.moved && Math.hypot(px, event.clientY - now.startY) < DRAG_START_PX) return;
    now.moved = true;
    const track = snapshot.tracks[now.place.track];
    const sourceSec = !track || track.missing ? Infinity : track.sourceSeconds;
    const candidates = snap ? snapCandidates(history.present, now.place.id, mixer.position) : [];
    const clip = dragClip(now.kind, now.clip, px / zoom, sourceSec, snapper(candidates, zoom));
    const next = replaceClip(now.base, now.place, clip);
    previewRef.current = next;
    setPreview(next);
  };

  const endDrag = () => {
    const ended = drag.current;
    const next = previewRef.current;
    drag.current = null;
    previewRef.current = null;
    setPreview(null);
    if (ended?.moved && next) setHistory((now) => pushHistory(now, next));
  };

  const split = () => {
    if (!selected) return;
    const result = splitClipAt(history.present, selected, mixer.position);
    if (!result) return;
    setHistory((now) => pushHistory(now, result.lists));
    setSelected(result.selected);
  };

  const remove = () => {
    if (!selected || !selectedClip) return;
    setHistory((now) => pushHistory(now, removeClip(now.present, selected)));
    setSelected(null);
  };

  // Both buttons turn disabled once they are used (the playhead is then at the right part's start,
  // or nothing is selected), so the keys' focus goes on to the lanes rather than being lost.
  const fromButton = (edit: () => void) => () => {
    edit();
    takeFocus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const command = timelineCommand(event);
    if (!command || (command === "play" && answersSpace(event.target))) return;
    event.preventDefault();
    if (command === "undo") setHistory(undoStep);
    else if (command === "redo") setHistory(redoStep);
    else if (command === "delete") remove();
    else if (command === "split") split();
    else {
      event.stopPropagation();
      onTogglePlay();
    }
  };

  // The slider and Fit zoom about the playhead, which stays where the person sees it.
  const zoomTo = (next: number) => {
    const element = area.current;
    const time = mixer.position;
    if (element) {
      const anchor = playheadAnchor(time, zoom, element.scrollLeft, element.clientWidth);
      pendingScroll.current = scrollKeeping(time, next, anchor);
    }
    setZoom(next);
  };
  const fit = () => zoomTo(fitZoom(area.current?.clientWidth ?? 0, length));
  // A window that grows refits the lanes to it, as Fit does; one that shrinks keeps the zoom.
  const fitNow = useRef(fit);
  fitNow.current = fit;
  useEffect(() => {
    let width = window.innerWidth;
    const refit = () => {
      if (window.innerWidth > width) fitNow.current();
      width = window.innerWidth;
    };
    window.addEventListener("resize", refit);
    return () => window.removeEventListener("resize", refit);
  }, []);

  const toolbar = (
    <div className={styles.toolbar}>
      <Tooltip text="Undo (Ctrl+Z)">
        <QuietButton disabled={!canUndo(history)} onClick={() => setHistory(undoStep)}>
          Undo
        </QuietButton>
      </Tooltip>
      <Tooltip text="Redo (Ctrl+Y)">
        <QuietButton disabled={!canRedo(history)} onClick={() => setHistory(redoStep)}>
          Redo
        </QuietButton>
      </Tooltip>
      <Tooltip text="Cut the selected clip at the playhead (S)">
        <QuietButton disabled={!canSplitNow} onClick={fromButton(split)}>
          Split at playhead
        </QuietButton>
      </Tooltip>
      <Tooltip text="Remove the selected clip (Delete)">
        <QuietButton disabled={!selectedClip} onClick={fromButton(remove)}>
          Delete clip
        </QuietButton>
      </Tooltip>
      <Checkbox label="Snap" checked={snap} onChange={setSnap} />
      <Tooltip text="Zoom so the whole song fits on screen">
        <QuietButton onClick={fit}>Fit</QuietButton>
      </Tooltip>
      <span className={styles.zoom}>
        <span aria-hidden="true">Zoom</span>
        <Slider
          label="Timeline zoom"
          value={zoom}
          onChange={zoomTo}
          min={ZOOM_MIN}
          max={ZOOM_MAX}
          step={1}
          fineStep={1}
          valueText={(value) => `${Math.round(value)} pixels a second`}
          className={styles.zoomSlider}
        />
      </span>
    </div>
  );
  return (
    <div className={styles.timeline} onKeyDown={onKeyDown}>
      {toolbarSlot ? createPortal(toolbar, toolbarSlot) : toolbar}
      <div
        ref={area}
        className={styles.area}
        role="group"
        aria-label={AREA_NAME}
        tabIndex={0}
        onPointerDown={takeFocus}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onScroll={noteScroll}
      >
        <div
          className={styles.content}
          style={{
            width: LABEL_WIDTH + laneWidth,
            height: RULER_HEIGHT + snapshot.tracks.length * TRACK_HEIGHT,
          }}
        >
          <TimelineRuler
            zoom={laidZoom}
            stretch={zoom / laidZoom}
            length={length}
            laneWidth={laneWidth}
            marks={marks}
            onPress={seekTo}
          />
          {snapshot.tracks.map((track, index) => {
            const layout = layoutOf(layouts, index);
            return (
              <TimelineLane
                key={track.name}
                track={track}
                index={index}
                label={labelOf(track.name)}
                clips={shown[index] ?? []}
                zoom={layout.zoom}
                stretch={zoom / layout.zoom}
                laneWidth={Math.ceil(length * layout.zoom)}
                selectedId={selected?.track === index ? selected.id : undefined}
                peaks={peaks.get(track.name)}
                viewFrom={layout.from}
                viewTo={index >= rows.first && index <= rows.last ? layout.to : layout.from}
                onPress={onPress}
                onEmptyPress={onEmptyPress}
              />
            );
          })}
          <div ref={playhead} className={styles.playhead} aria-hidden="true" />
        </div>
      </div>
      <p className={styles.note}>
        Drag a clip to move it, drag its edges to trim, drag the small squares on a selected clip for fades. S
        splits at the playhead, Delete removes, Ctrl+Z undoes. Your original files are never changed.
      </p>
    </div>
  );
}
