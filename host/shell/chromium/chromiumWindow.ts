import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { PACKAGED_ORIGIN } from "../shell";
import type {
  ChildWindowOptions,
  MessageHandler,
  PageSource,
  Rect,
  RequestHandler,
  Sender,
  ShellWindow,
  SyncHandler,
  WindowEvent,
  WindowOpenAnswer,
  WindowOpenRequest,
  WindowOptions,
} from "../shell";
import { remoteErrorMessage } from "../remoteError";
import type { CdpConnection, CdpEvent } from "./cdp";
import { readPageFile, type PageFile } from "./packagedPage";
import {
  BRIDGE_PATHS,
  DRAG_PATH,
  MESSAGE_PATH,
  PART_PATH,
  RECEIVER,
  SEND_BINDING,
  SYNC_PATH,
  transportScript,
} from "./pageTransport";
import { DragCarrier, type DragOut } from "./dragCarrier";
import { readScreenAreas } from "./screenAreas";
import { WindowFrame } from "./windowFrame";
import {
  decodeValue,
  encodeValue,
  IncomingBlob,
  MAX_PENDING_BLOCKS,
  PART_BYTES,
  type OutgoingBlob,
} from "./wire";

/** What a window needs of the shell that owns it. */
export interface WindowOwner {
  cdp: CdpConnection;
  platform: NodeJS.Platform;
  requests: ReadonlyMap<string, RequestHandler>;
  syncs: ReadonlyMap<string, SyncHandler>;
  messages: ReadonlyMap<string, MessageHandler>;
  nextWindowId(): number;
  /** The window's target is known: its session's events go to it from now on. */
  register(window: ChromiumWindow): void;
  /** A window is gone for good. */
  forget(window: ChromiumWindow): void;
  /** The latest work areas seen by a page, to refresh the cache. */
  sawWorkAreas(areas: Rect[]): void;
}

/** The window's target, as the browser attached it. */
export interface AttachedTarget {
  targetId: string;
  sessionId: string;
  waitingForDebugger: boolean;
}

interface Context {
  frameId: string;
}

const POLL_MS = 400;
/** A large reply block the page has not fetched by then is dropped. */
const OUTGOING_LIFETIME_MS = 120_000;

interface OutgoingPart {
  bytes: Uint8Array;
  frameId: string;
  contextId: number;
  served: Set<number>;
  timer: NodeJS.Timeout;
}
const RECEIVE = `function (text) { const receive = globalThis[${JSON.stringify(RECEIVER)}]; if (typeof receive === "function") receive(text); }`;
// An aborted navigation leaves the page as it was; a blocked one would show an error page.
const NAVIGATION_REFUSED = "Aborted";

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** One browser window, driven over its own protocol session. */
export class ChromiumWindow implements ShellWindow {
  readonly id: number;
  targetId = "";
  sessionId = "";
  private readonly cdp: CdpConnection;
  private readonly contexts = new Map<number, Context>();
  private readonly blobs = new Map<string, IncomingBlob>();
  private readonly outgoing = new Map<string, OutgoingPart>();
  private readonly listeners = new Map<WindowEvent, (() => void)[]>();
  private readonly childListeners: ((child: ShellWindow) => void)[] = [];
  private readonly openRequests: WindowOpenRequest[] = [];
  private navigationPolicy: (url: string) => boolean = () => false;
  private openPolicy: (request: WindowOpenRequest) => WindowOpenAnswer = () => ({ action: "deny" });
  private destroyed = false;
  private closing = false;
  private packagedRoot: string | null = null;
  private packagedEntry = "index.html";
  private hostUrl: string | null = null;
  private pendingHostLoad: string | null = null;
  private loaded = false;
  /** The last load failed: nothing is loading, so nobody is kept waiting for it. */
  private loadFailed = false;
  private loadWaiters: (() => void)[] = [];
  private pollTimer: NodeJS.Timeout | null = null;
  private nextBlobId = 1;
  private hostCommitted = false;
  private readonly syncKey = randomBytes(24).toString("hex");
  private readonly drags = new DragCarrier();
  readonly ready: Promise<void>;
  private readonly frame: WindowFrame;

  constructor(
    private readonly owner: WindowOwner,
    target: AttachedTarget | Promise<AttachedTarget>,
    private readonly options: WindowOptions | ChildWindowOptions,
    private readonly bridge: string | null,
    readonly parent: ChromiumWindow | null,
  ) {
    this.id = owner.nextWindowId();
    this.cdp = owner.cdp;
    this.frame = new WindowFrame(
      this.cdp,
      options,
      (event) => this.emit(event),
      () => this.ready,
      () => this.destroyed,
      parent !== null,
    );
    this.ready = this.setUp(target);
    this.ready.catch(() => undefined);
  }

  private call<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.cdp.send<T>(method, params, this.sessionId);
  }

  private async setUp(attaching: AttachedTarget | Promise<AttachedTarget>): Promise<void> {
    const target = await attaching;
    this.targetId = target.targetId;
    this.sessionId = target.sessionId;
    this.owner.register(this);
    await Promise.all([this.call("Page.enable"), this.call("Runtime.enable")]);
    await this.call("Runtime.addBinding", { name: SEND_BINDING });
    await this.call("Fetch.enable", {
      patterns: [
        { urlPattern: "*", resourceType: "Document", requestStage: "Request" },
        { urlPattern: `${PACKAGED_ORIGIN}/*`, requestStage: "Request" },
        { urlPattern: `*${BRIDGE_PATHS}*`, requestStage: "Request" },
      ],
    });
    await this.call("Emulation.setDefaultBackgroundColorOverride", {
      color: colour(this.options.backgroundColor),
    });
    if (this.bridge !== null) {
      await this.call("Page.addScriptToEvaluateOnNewDocument", {
        source: transportScript(this.bridge, this.owner.platform, this.syncKey),
      });
    }
    await this.frame.attach(this.targetId);
    if (target.waitingForDebugger) await this.call("Runtime.runIfWaitingForDebugger");
    await this.readWorkArea();
    this.pollTimer = setInterval(() => void this.poll(), POLL_MS);
    this.pollTimer.unref();
  }

  /** Protocol events of this window's session. */
  handleEvent(event: CdpEvent): void {
    const params = event.params;
    switch (event.method) {
      case "Runtime.executionContextCreated": {
        const context = params.context as { id: number; auxData?: { frameId?: string; isDefault?: boolean } };
        const frameId = context.auxData?.frameId;
        if (context.auxData?.isDefault && frameId) {
          // One page world per frame: a new document's context replaces the old one.
          for (const [id, known] of this.contexts) if (known.frameId === frameId) this.dropContext(id);
          this.contexts.set(context.id, { frameId });
        }
        break;
      }
      case "Runtime.executionContextDestroyed":
        if (typeof params.executionContextId === "number") this.dropContext(params.executionContextId);
        break;
      case "Runtime.executionContextsCleared":
        for (const id of [...this.contexts.keys()]) this.dropContext(id);
        break;
      case "Runtime.bindingCalled":
        if (params.name === SEND_BINDING) {
          void this.onBinding(params.executionContextId as number, params.payload as string);
        }
        break;
      case "Fetch.requestPaused":
        void this.onRequest(params as unknown as PausedRequest);
        break;
      case "Page.windowOpen":
        this.openRequests.push({
          url: (params.url as string) ?? "",
          frameName: (params.windowName as string) ?? "",
          features: ((params.windowFeatures as string[]) ?? []).join(","),
        });
        break;
      case "Page.frameNavigated":
        this.onNavigated(
          params.frame as { id: string; parentId?: string; url: string; urlFragment?: string },
        );
        break;
      case "Page.loadEventFired":
        // The page the window opened with may finish loading after the host's page was asked for.
        if (this.hostUrl === null || this.hostCommitted) this.markLoaded();
        break;
    }
  }

  private dropContext(id: number): void {
    this.contexts.delete(id);
    for (const key of [...this.blobs.keys()]) if (key.startsWith(`${id}:`)) this.blobs.delete(key);
    for (const [token, blob] of this.outgoing) {
      if (blob.contextId === id) {
        clearTimeout(blob.timer);
        this.outgoing.delete(token);
      }
    }
  }

  private senderOf(contextId: number | undefined, frameId?: string): Sender {
    const frame = frameId ?? (contextId !== undefined ? this.contexts.get(contextId)?.frameId : undefined);
    return { window: this, topFrame: frame !== undefined && frame === this.targetId };
  }

  private async onBinding(contextId: number, payload: string): Promise<void> {
    let message: { k?: string; id?: number; size?: number; d?: string; channel?: string; args?: unknown };
    try {
      message = JSON.parse(payload) as typeof message;
    } catch {
      return;
    }
    const key = `${contextId}:${message.id}`;
    switch (message.k) {
      case "blob":
        // Only the top frame's requests can be trusted, so no other frame's bytes are held at all.
        if (!this.senderOf(contextId).topFrame || this.blobs.size >= MAX_PENDING_BLOCKS) return;
        try {
          this.blobs.set(key, new IncomingBlob(Number(message.size)));
        } catch {
          // A bad size leaves the block missing; its request then fails.
        }
        return;
      case "part": {
        if (!this.senderOf(contextId).topFrame) return;
        const blob = this.blobs.get(key);
        try {
          blob?.append(String(message.d));
        } catch {
          this.blobs.delete(key);
        }
        return;
      }
      case "send": {
        const handler = this.owner.messages.get(String(message.channel));
        if (!handler) return;
        let args: unknown[];
        try {
          args = this.decodeArgs(contextId, message.args);
        } catch {
          return;
        }
        try {
          handler(this.senderOf(contextId), args);
        } catch {
          // One-way messages have no one to tell.
        }
        return;
      }
      case "invoke":
        await this.answer(contextId, Number(message.id), String(message.channel), message.args);
        return;
    }
  }

  private decodeArgs(contextId: number, encoded: unknown): unknown[] {
    const args = decodeValue(encoded, (id) => {
      const key = `${contextId}:${id}`;
      const blob = this.blobs.get(key);
      this.blobs.delete(key);
      if (!blob || !blob.complete) throw new Error("A byte block went missing");
      return blob.bytes;
    });
    if (!Array.isArray(args)) throw new Error("Bad message");
    return args;
  }

  private async answer(contextId: number, id: number, channel: string, encoded: unknown): Promise<void> {
    let reply: { k: "reply"; id: number; ok: boolean; value?: unknown; message?: string };
    const blobs: OutgoingBlob[] = [];
    try {
      const handler = this.owner.requests.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const args = this.decodeArgs(contextId, encoded);
      const value: unknown = await handler(this.senderOf(contextId), args);
      reply = { k: "reply", id, ok: true, value: encodeValue(value, blobs, () => this.nextBlobId++) };
    } catch (error) {
      blobs.length = 0;
      reply = { k: "reply", id, ok: false, message: remoteErrorMessage(channel, error) };
    }
    try {
      const frameId = this.contexts.get(contextId)?.frameId ?? "";
      const refs: { id: number; size: number; token: string }[] = [];
      for (const blob of blobs) {
        // Large blocks are fetched by the page, part by part, with a one-time token.
        const token = randomBytes(24).toString("hex");
        this.outgoing.set(token, {
          bytes: blob.bytes,
          frameId,
          contextId,
          served: new Set(),
          timer: this.expire(token),
        });
        refs.push({ id: blob.id, size: blob.bytes.byteLength, token });
      }
      await this.deliver(contextId, refs.length ? { ...reply, refs } : reply);
    } catch {
      // The page went away before its answer; nothing is waiting for it any more.
    }
  }

  private expire(token: string): NodeJS.Timeout {
    const timer = setTimeout(() => this.outgoing.delete(token), OUTGOING_LIFETIME_MS);
    timer.unref();
    return timer;
  }

  /** One part of a large reply block, for the page's fetch of it. */
  private async servePart(requestId: string, frameId: string | undefined, pathname: string): Promise<void> {
    const [token, index] = pathname.slice(PART_PATH.length).split("/");
    const blob = this.outgoing.get(token);
    const part = Number(index);
    const start = part * PART_BYTES;
    if (
      !blob ||
      blob.frameId !== frameId ||
      !Number.isInteger(part) ||
      start < 0 ||
      start >= blob.bytes.byteLength ||
      blob.served.has(part)
    ) {
      await this.call("Fetch.fulfillRequest", { requestId, responseCode: 404, body: new Uint8Array(0) });
      return;
    }
    // Each part is served once; the block is gone once every part has been.
    blob.served.add(part);
    const end = Math.min(start + PART_BYTES, blob.bytes.byteLength);
    if (blob.served.size === Math.ceil(blob.bytes.byteLength / PART_BYTES)) {
      clearTimeout(blob.timer);
      this.outgoing.delete(token);
    }
    const bytes = Buffer.from(blob.bytes.buffer, blob.bytes.byteOffset + start, end - start);
    await this.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: [
        { name: "Content-Type", value: "application/octet-stream" },
        { name: "Cache-Control", value: "no-store" },
      ],
      body: bytes,
    });
  }

  private deliver(contextId: number, message: object): Promise<unknown> {
    return this.call("Runtime.callFunctionOn", {
      functionDeclaration: RECEIVE,
      executionContextId: contextId,
      // As JSON text: the protocol's own object conversion would turn a member named
      // "__proto__" into the object's prototype.
      arguments: [{ value: JSON.stringify(message) }],
      returnByValue: true,
    });
  }

  private topContext(): number | null {
    for (const [id, context] of this.contexts) if (context.frameId === this.targetId) return id;
    return null;
  }

  private async onRequest(request: PausedRequest): Promise<void> {
    const { requestId, frameId } = request;
    const url = request.request.url;
    try {
      const pathname = new URL(url).pathname;
      if (pathname.startsWith(PART_PATH) && request.request.method === "GET") {
        await this.servePart(requestId, frameId, pathname);
        return;
      }
      if (pathname.startsWith(DRAG_PATH) && request.request.method === "GET") {
        await this.serveDrag(requestId, pathname.slice(DRAG_PATH.length));
        return;
      }
      if (
        pathname === MESSAGE_PATH &&
        request.request.method === "POST" &&
        request.resourceType !== "Document"
      ) {
        await this.answerDragMessage(requestId, frameId, request.request.postData ?? "");
        return;
      }
      if (
        pathname === SYNC_PATH &&
        request.request.method === "POST" &&
        request.resourceType !== "Document"
      ) {
        await this.answerSync(requestId, frameId, request.request.postData ?? "");
        return;
      }
      if (request.resourceType === "Document" && frameId === this.targetId) {
        const hostLoad = this.pendingHostLoad === url;
        if (hostLoad) this.pendingHostLoad = null;
        else if (!this.allowNavigation(url)) {
          await this.call("Fetch.failRequest", { requestId, errorReason: NAVIGATION_REFUSED });
          return;
        }
      }
      if (this.packagedRoot !== null && originOf(url) === PACKAGED_ORIGIN) {
        let file = await readPageFile(this.packagedRoot, url, this.packagedEntry);
        // The browser shows the page's icon as the window's; the program's icon stands in for it.
        if (file.status === 404 && new URL(url).pathname === "/favicon.ico") file = await this.iconFile(file);
        await this.call("Fetch.fulfillRequest", {
          requestId,
          responseCode: file.status,
          responseHeaders: [
            { name: "Content-Type", value: file.type },
            { name: "Cache-Control", value: "no-store" },
          ],
          body: file.body,
        });
        return;
      }
      if (originOf(url) === PACKAGED_ORIGIN) {
        await this.call("Fetch.failRequest", { requestId, errorReason: "NameNotResolved" });
        return;
      }
      await this.call("Fetch.continueRequest", { requestId });
    } catch {
      await this.call("Fetch.failRequest", { requestId, errorReason: "Failed" }).catch(() => undefined);
    }
  }

  private async iconFile(missing: PageFile): Promise<PageFile> {
    const icon = "icon" in this.options ? this.options.icon : undefined;
    if (!icon) return missing;
    try {
      return { status: 200, type: "image/png", body: await readFile(icon) };
    } catch {
      return missing;
    }
  }

  private allowNavigation(url: string): boolean {
    try {
      return this.navigationPolicy(url) === true;
    } catch {
      return false;
    }
  }

  private async answerSync(requestId: string, frameId: string | undefined, body: string): Promise<void> {
    let answer: { ok: boolean; value?: unknown; message?: string };
    let channel = "";
    try {
      const message = JSON.parse(body) as { channel?: unknown; args?: unknown; key?: unknown };
      channel = String(message.channel);
      const handler = this.owner.syncs.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      const args = decodeValue(message.args, () => {
        throw new Error("Bad message");
      });
      if (!Array.isArray(args)) throw new Error("Bad message");
      // The browser can name the opener's frame for a request made in its popup, so the top
      // frame also proves itself with the key only its own transport holds.
      const keyed = this.bridge !== null && message.key === this.syncKey;
      const sender = keyed ? this.senderOf(undefined, frameId) : { window: this, topFrame: false };
      const value = handler(sender, args);
      answer = { ok: true, value: encodeValue(value, [], () => 0) };
    } catch (error) {
      answer = { ok: false, message: remoteErrorMessage(channel, error) };
    }
    await this.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: "Content-Type", value: "application/json" }],
      body: Buffer.from(JSON.stringify(answer)),
    });
  }

  /** A one-way message from a dragstart handler; a drag its handler starts joins that drag. */
  private async answerDragMessage(
    requestId: string,
    frameId: string | undefined,
    body: string,
  ): Promise<void> {
    let drag: DragOut | null = null;
    try {
      const message = JSON.parse(body) as { channel?: unknown; args?: unknown; key?: unknown };
      const handler = this.owner.messages.get(String(message.channel));
      const args = decodeValue(message.args, () => {
        throw new Error("Bad message");
      });
      const keyed = this.bridge !== null && message.key === this.syncKey;
      const sender = keyed ? this.senderOf(undefined, frameId) : { window: this, topFrame: false };
      if (handler && Array.isArray(args)) drag = this.drags.during(() => handler(sender, args));
    } catch {
      // One-way messages have no one to tell.
    }
    await this.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: 200,
      responseHeaders: [{ name: "Content-Type", value: "application/json" }],
      body: Buffer.from(JSON.stringify(drag ? { drag } : {})),
    });
  }

  private async serveDrag(requestId: string, token: string): Promise<void> {
    const file = await this.drags.read(token);
    await this.call("Fetch.fulfillRequest", {
      requestId,
      responseCode: file ? 200 : 404,
      responseHeaders: [
        { name: "Content-Type", value: file ? file.type : "text/plain" },
        { name: "Cache-Control", value: "no-store" },
      ],
      body: file?.body ?? Buffer.alloc(0),
    });
  }

  private onNavigated(frame: { id: string; parentId?: string; url: string }): void {
    if (frame.id !== this.targetId || frame.parentId) return;
    // The browser's own error page after a failed load is no page of ours: waits stay ended.
    if (frame.url.startsWith("chrome-error:")) {
      this.releaseLoadWaiters();
      return;
    }
    this.loaded = false;
    this.loadFailed = false;
    if (frame.url === this.hostUrl) this.hostCommitted = true;
    // Navigations that never reach the network (about:, blob:, data:) pass no request to refuse;
    // a refused one is undone by loading the host's own page again.
    const scheme = frame.url.split(":")[0];
    if (scheme === "http" || scheme === "https") return;
    // Until the host's own page has arrived, what the window showed before is no navigation.
    if (!this.hostCommitted || frame.url === this.hostUrl || this.allowNavigation(frame.url)) return;
    this.pendingHostLoad = this.hostUrl;
    void this.call("Page.navigate", { url: this.hostUrl }).catch(() => undefined);
  }

  private markLoaded(): void {
    if (this.loaded) return;
    this.loaded = true;
    void this.readWorkArea();
    for (const waiter of this.loadWaiters.splice(0)) waiter();
    this.emit("ready-to-show");
  }

  /** A page that the browser attached with this window as its opener. */
  async adoptChild(
    target: AttachedTarget,
    make: (options: ChildWindowOptions) => ChromiumWindow,
  ): Promise<void> {
    const request = this.openRequests.shift() ?? { url: "", frameName: "", features: "" };
    let answer: WindowOpenAnswer;
    try {
      answer = this.openPolicy(request);
    } catch {
      answer = { action: "deny" };
    }
    if (answer.action !== "allow" || this.destroyed) {
      await refuseTarget(this.cdp, target);
      return;
    }
    const child = make(answer.options);
    for (const listener of this.childListeners) {
      try {
        listener(child);
      } catch {
        // A listener's fault must not leave the window unmanaged.
      }
    }
    await child.ready.catch(() => undefined);
  }

  private async poll(): Promise<void> {
    await this.frame.refresh(true).catch(() => undefined);
    await this.readWorkArea();
  }

  /** The work areas of every screen; where the browser cannot list them, the page's own screen. */
  private async readWorkArea(): Promise<void> {
    if (this.destroyed || !this.sessionId) return;
    const areas = await readScreenAreas(this.cdp, this.sessionId);
    if (areas) {
      this.owner.sawWorkAreas(areas);
      return;
    }
    // An older browser: ask the page instead.
    const context = this.topContext();
    if (context === null) return;
    try {
      const result = await this.call<{ result: { value?: number[] } }>("Runtime.evaluate", {
        expression: "[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]",
        contextId: context,
        returnByValue: true,
      });
      const value = result.result.value;
      if (Array.isArray(value) && value.length === 4 && value.every((entry) => typeof entry === "number")) {
        this.owner.sawWorkAreas([{ x: value[0], y: value[1], width: value[2], height: value[3] }]);
      }
    } catch {
      // Read again at the next poll.
    }
  }

  /** The browser reports the window's page gone. */
  destroy(): void {
    if (this.destroyed) return;
    if (!this.closing) this.emit("close");
    this.destroyed = true;
    this.frame.visible = false;
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.blobs.clear();
    this.drags.clear();
    for (const blob of this.outgoing.values()) clearTimeout(blob.timer);
    this.outgoing.clear();
    this.contexts.clear();
    this.releaseLoadWaiters();
    this.emit("closed");
    this.owner.forget(this);
  }

  private emit(event: WindowEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch {
        // Keep the other listeners running.
      }
    }
  }

  private act(work: () => Promise<unknown>): void {
    if (this.destroyed) return;
    void this.ready.then(work).catch(() => undefined);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  async load(source: PageSource): Promise<void> {
    await this.ready;
    let url: string;
    if (source.kind === "packaged") {
      this.packagedRoot = source.folder;
      this.packagedEntry = source.entry ?? "index.html";
      url = `${PACKAGED_ORIGIN}/`;
    } else {
      url = new URL(source.url).href;
    }
    this.hostUrl = url;
    this.hostCommitted = false;
    this.pendingHostLoad = url;
    this.loaded = false;
    this.loadFailed = false;
    const loaded = this.whenLoaded();
    let answer: { errorText?: string };
    try {
      answer = await this.call<{ errorText?: string }>("Page.navigate", { url });
    } catch (error) {
      this.releaseLoadWaiters();
      throw error;
    }
    if (answer.errorText) {
      this.releaseLoadWaiters();
      throw new Error(`The page could not be loaded: ${answer.errorText}`);
    }
    await loaded;
  }

  whenLoaded(): Promise<void> {
    if (this.loaded || this.loadFailed || this.destroyed) return Promise.resolve();
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }

  /** A load that failed, or a window that is gone, ends every wait for its page: none will come. */
  private releaseLoadWaiters(): void {
    if (!this.loaded) this.loadFailed = true;
    for (const waiter of this.loadWaiters.splice(0)) waiter();
  }

  show(): void {
    this.frame.show(() => this.call("Page.bringToFront"));
  }

  focus(): void {
    this.act(() => this.call("Page.bringToFront"));
  }

  close(): void {
    if (this.destroyed || this.closing) return;
    this.closing = true;
    this.emit("close");
    this.act(() => this.cdp.send("Target.closeTarget", { targetId: this.targetId }));
  }

  maximize(): void {
    this.frame.maximize();
  }

  minimize(): void {
    this.frame.minimize();
  }

  restore(): void {
    this.frame.restore();
  }

  isMaximized(): boolean {
    return this.frame.isMaximized();
  }

  isMinimized(): boolean {
    return this.frame.isMinimized();
  }

  isVisible(): boolean {
    return this.frame.visible && !this.destroyed;
  }

  getBounds(): Rect {
    return this.frame.getBounds();
  }

  getNormalBounds(): Rect {
    return this.frame.getNormalBounds();
  }

  setBounds(bounds: Partial<Rect>): void {
    this.frame.setBounds(bounds);
  }

  on(event: WindowEvent, listener: () => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
  }

  push(channel: string, payload?: unknown): void {
    if (this.destroyed) return;
    const context = this.topContext();
    if (context === null) return;
    let encoded: unknown;
    try {
      encoded = encodeValue(payload, [], () => 0);
    } catch {
      return;
    }
    void this.deliver(context, { k: "push", channel, payload: encoded }).catch(() => undefined);
  }

  setNavigationPolicy(allow: (url: string) => boolean): void {
    this.navigationPolicy = allow;
  }

  setWindowOpenPolicy(decide: (request: WindowOpenRequest) => WindowOpenAnswer): void {
    this.openPolicy = decide;
  }

  onChildWindow(listener: (child: ShellWindow) => void): void {
    this.childListeners.push(listener);
  }

  /**
   * Joins the file to the drag the page is starting: the browser drags it out as a download from
   * the page's own origin. Only a drag asked for from the page's dragstart handler can carry it.
   */
  startDrag(file: string, icon: Uint8Array): void {
    if (!this.destroyed) this.drags.start(file, icon);
  }

  /**
   * A PNG of the page's viewport as the page itself draws it, without the browser's own bubbles
   * over it; for the end-to-end harness.
   */
  async capture(): Promise<Uint8Array> {
    await this.ready;
    const { data } = await this.call<{ data: string }>("Page.captureScreenshot", { format: "png" });
    return new Uint8Array(Buffer.from(data, "base64"));
  }

  /** Runs an expression in the top frame's page; for the end-to-end harness. */
  async evaluate(expression: string, userGesture = false): Promise<unknown> {
    await this.ready;
    const result = await this.call<{
      result: { value?: unknown };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
      contextId: this.topContext() ?? undefined,
    });
    if (result.exceptionDetails) {
      throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
    }
    return result.result.value;
  }

  /**
   * Sends one DevTools command on this window's session and answers its result; for the
   * end-to-end harness, which types, clicks and takes pictures the way a person's input arrives.
   */
  async command<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    await this.ready;
    return this.call<T>(method, params);
  }
}

interface PausedRequest {
  requestId: string;
  frameId?: string;
  resourceType?: string;
  request: { url: string; method: string; postData?: string };
}

/**
 * Closes a page the browser has just made, before it can load anything: its opener waits until
 * the page runs, so it is let run with every request held (nobody answers them), then closed.
 */
export async function refuseTarget(cdp: CdpConnection, target: AttachedTarget): Promise<void> {
  await cdp
    .send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] }, target.sessionId)
    .catch(() => undefined);
  if (target.waitingForDebugger) {
    await cdp.send("Runtime.runIfWaitingForDebugger", {}, target.sessionId).catch(() => undefined);
  }
  await cdp.send("Target.closeTarget", { targetId: target.targetId }).catch(() => undefined);
}

/** "#RRGGBB" as the protocol's RGBA colour; black for anything else. */
export function colour(text: string): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) return { r: 0, g: 0, b: 0, a: 1 };
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 };
}
