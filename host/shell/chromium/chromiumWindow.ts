import { randomBytes } from "node:crypto";
import { readFile } from "node:fs/promises";
import { PACKAGED_ORIGIN } from "../shell";
import type {
  ChildWindowOptions,
  PageSource,
  Rect,
  ShellWindow,
  WindowEvent,
  WindowOpenAnswer,
  WindowOpenRequest,
  WindowOptions,
} from "../shell";
import type { CdpConnection, CdpEvent } from "./cdp";
import { devToolsEvent, type Protocol, type SessionCall } from "./devtools";
import { DragCarrier } from "./dragCarrier";
import { readPageFile, type PageFile } from "./packagedPage";
import { allowConnectionTo } from "./pagePolicy";
import { PageTransport, type TransportHandlers } from "./pageTransport";
import { findPathRule, type PathRule, type PausedRequest } from "./requestRules";
import { readScreenAreas } from "./screenAreas";
import {
  BLOCK_PATH,
  BRIDGE_PATHS,
  DRAG_PATH,
  MESSAGE_PATH,
  PART_PATH,
  SEND_BINDING,
  SYNC_PATH,
  transportScript,
} from "./transportScript";
import { WindowFrame } from "./windowFrame";

/** What a window needs of the shell that owns it. */
export interface WindowOwner extends TransportHandlers {
  cdp: CdpConnection;
  platform: NodeJS.Platform;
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

const POLL_MS = 400;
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
  private readonly transport: PageTransport;
  private readonly rules: readonly PathRule[];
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
  /** What the host last loaded, to load again after a crash. */
  private lastSource: PageSource | null = null;
  private pendingHostLoad: string | null = null;
  private loaded = false;
  /** The last load failed: nothing is loading, so nobody is kept waiting for it. */
  private loadFailed = false;
  private loadWaiters: (() => void)[] = [];
  private pollTimer: NodeJS.Timeout | null = null;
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
    const call: SessionCall = (method, params) => this.cdp.send(method, params ?? {}, this.sessionId);
    this.call = call;
    this.transport = new PageTransport({
      call,
      handlers: owner,
      window: this,
      topFrame: () => this.targetId,
      key: bridge !== null ? this.syncKey : null,
      drags: this.drags,
    });
    const transport = this.transport;
    // The page's own fetches of the paths the host answers, in the transport script's terms.
    this.rules = [
      {
        method: "GET",
        path: PART_PATH,
        prefix: true,
        serve: (request, rest) => transport.servePart(request.requestId, request.frameId, rest),
      },
      {
        method: "GET",
        path: BLOCK_PATH,
        prefix: true,
        fetchOnly: true,
        serve: (request, rest) => transport.serveBlock(request.requestId, request.frameId, rest),
      },
      {
        method: "GET",
        path: DRAG_PATH,
        prefix: true,
        serve: (request, rest) => transport.serveDrag(request.requestId, rest),
      },
      {
        method: "POST",
        path: MESSAGE_PATH,
        fetchOnly: true,
        serve: (request) =>
          transport.answerDragMessage(request.requestId, request.frameId, request.request.postData ?? ""),
      },
      {
        method: "POST",
        path: SYNC_PATH,
        fetchOnly: true,
        serve: (request) =>
          transport.answerSync(request.requestId, request.frameId, request.request.postData ?? ""),
      },
    ];
    this.ready = this.setUp(target);
    this.ready.catch(() => undefined);
  }

  private readonly call: SessionCall;

  private async setUp(attaching: AttachedTarget | Promise<AttachedTarget>): Promise<void> {
    const target = await attaching;
    this.targetId = target.targetId;
    this.sessionId = target.sessionId;
    this.owner.register(this);
    await Promise.all([this.call("Page.enable"), this.call("Runtime.enable"), this.call("Inspector.enable")]);
    await this.call("Runtime.addBinding", { name: SEND_BINDING });
    if (this.bridge !== null) {
      // Large answers come from the host's loopback server, at addresses only the host hands the
      // browser; the page's own policy still lets its scripts reach nothing there. Browsers name
      // the permission differently by version; where none is known the page falls back to parts.
      await Promise.all(
        ["loopback-network", "local-network-access"].map((name) =>
          this.cdp
            .send("Browser.setPermission", {
              permission: { name },
              setting: "granted",
              origin: PACKAGED_ORIGIN,
            })
            .catch(() => undefined),
        ),
      );
    }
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
  handleEvent(raw: CdpEvent): void {
    const event = devToolsEvent(raw);
    switch (event.method) {
      case "Runtime.executionContextCreated": {
        const context = event.params.context;
        const auxData = context.auxData as { frameId?: string; isDefault?: boolean } | undefined;
        // One page world per frame: a new document's context replaces the old one.
        if (auxData?.isDefault && auxData.frameId) this.transport.contextCreated(context.id, auxData.frameId);
        break;
      }
      case "Runtime.executionContextDestroyed":
        if (typeof event.params.executionContextId === "number") {
          this.transport.contextDestroyed(event.params.executionContextId);
        }
        break;
      case "Runtime.executionContextsCleared":
        this.transport.contextsCleared();
        break;
      case "Runtime.bindingCalled":
        if (event.params.name === SEND_BINDING) {
          void this.transport.onBinding(event.params.executionContextId, event.params.payload);
        }
        break;
      case "Fetch.requestPaused":
        void this.onRequest(event.params);
        break;
      case "Page.windowOpen":
        this.openRequests.push({
          url: event.params.url ?? "",
          frameName: event.params.windowName ?? "",
          features: (event.params.windowFeatures ?? []).join(","),
        });
        break;
      case "Page.frameNavigated":
        this.onNavigated(event.params.frame);
        break;
      case "Inspector.targetCrashed":
        void this.reloadAfterCrash();
        break;
      case "Page.loadEventFired":
        // The page the window opened with may finish loading after the host's page was asked for.
        if (this.hostUrl === null || this.hostCommitted) this.markLoaded();
        break;
    }
  }

  private async onRequest(request: PausedRequest): Promise<void> {
    const { requestId, frameId } = request;
    const url = request.request.url;
    try {
      const route = findPathRule(this.rules, request);
      if (route) {
        await route.rule.serve(request, route.rest);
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
        if (this.bridge !== null && file.type.startsWith("text/html")) file = await this.withUploads(file);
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

  /** A document of the page, its policy letting it send large blocks to the host's upload server. */
  private async withUploads(file: PageFile): Promise<PageFile> {
    try {
      const origin = await this.transport.uploadAddress();
      return { ...file, body: Buffer.from(allowConnectionTo(file.body.toString("utf8"), origin)) };
    } catch {
      // Without the server the page sends its blocks on the binding.
      return file;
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

  private onNavigated(frame: Protocol.Page.Frame): void {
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
    const hostUrl = this.hostUrl;
    if (!this.hostCommitted || hostUrl === null || frame.url === hostUrl || this.allowNavigation(frame.url)) {
      return;
    }
    this.pendingHostLoad = hostUrl;
    void this.call("Page.navigate", { url: hostUrl }).catch(() => undefined);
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
    const context = this.transport.topContext();
    if (context === null) return;
    try {
      const result = await this.call("Runtime.evaluate", {
        expression: "[screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight]",
        contextId: context,
        returnByValue: true,
      });
      const value: unknown = result.result.value;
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
    this.transport.clear();
    this.drags.clear();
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

  /**
   * The page's renderer crashed (or was killed): the browser would show its crash page, whose
   * reload has no bridge. The host's page is loaded again in a new renderer, with its bridge; the
   * host's own state (the person's session among it) is untouched.
   */
  private async reloadAfterCrash(): Promise<void> {
    const source = this.lastSource;
    if (this.destroyed || source === null) return;
    this.transport.contextsCleared();
    await this.load(source).catch(() => undefined);
  }

  async load(source: PageSource): Promise<void> {
    await this.ready;
    this.lastSource = source;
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
    let answer: Protocol.Page.navigateReturnValue;
    try {
      answer = await this.call("Page.navigate", { url });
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
    if (!this.destroyed) this.transport.push(channel, payload);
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
    const { data } = await this.call("Page.captureScreenshot", { format: "png" });
    return new Uint8Array(Buffer.from(data, "base64"));
  }

  /** Runs an expression in the top frame's page; for the end-to-end harness. */
  async evaluate(expression: string, userGesture = false): Promise<unknown> {
    await this.ready;
    const result = await this.call("Runtime.evaluate", {
      expression,
      awaitPromise: true,
      returnByValue: true,
      userGesture,
      contextId: this.transport.topContext() ?? undefined,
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
    return this.cdp.send<T>(method, params, this.sessionId);
  }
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
function colour(text: string): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (!match) return { r: 0, g: 0, b: 0, a: 1 };
  return { r: parseInt(match[1], 16), g: parseInt(match[2], 16), b: parseInt(match[3], 16), a: 1 };
}
