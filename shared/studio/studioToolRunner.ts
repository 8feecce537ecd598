/**
 * `StudioToolRunner`: the one place songs are paid for. It joins the plan the person and the AI
 * producer edit together (`PlanHolder`), the paid steps (`PaidSteps`) and the producer's tool
 * table (`ProducerTools`), all working against the host operations given at construction. Paid
 * steps answer a `ToolResult` written for the producer whose `outcome` screens branch on.
 */
import type { AlbumTag } from "../songs/albumTag";
import { paidAnswer, shortText, type ToolResult } from "./paidOutcome";
import { PaidSteps, withoutReference } from "./paidSteps";
import { PlanHolder, type PlanChanger, type PlanListener } from "./planHolder";
import { ProducerToolHandlers } from "./producerToolHandlers";
import type { SongPlan } from "../songs/songPlan";
import type { SongRecord } from "../songs/songRecord";
import type { StemVariation } from "../songs/stemSet";
import type { SectionEdit, StudioToolDeps, UnsavedRender, UnsavedStems } from "./studioDeps";

export * from "./studioDeps";
export type { PaidOutcome, ToolResult } from "./paidOutcome";
export type { PlanChanger, PlanListener } from "./planHolder";
/** Whether the balance covers a price; when not, the sentence for the person. */
export type BalanceCheck = { ok: true } | { ok: false; text: string };

/**
 * Runs the AI producer's tools by name over one session's plan: free tools answer at once, paid
 * ones go through its `PaidSteps`. One runner per session; it holds the plan and latest song in memory only.
 */
export class StudioToolRunner {
  private readonly holder = new PlanHolder();
  /** The paid steps, answering outcomes rather than sentences. */
  readonly steps: PaidSteps;
  private readonly tools: ProducerToolHandlers;

  constructor(readonly deps: StudioToolDeps) {
    this.steps = new PaidSteps(deps, this.holder);
    this.tools = new ProducerToolHandlers(deps, this.holder, this.steps);
  }

  getPlan(): SongPlan | null {
    return this.holder.getPlan();
  }

  getLatest(): SongRecord | null {
    return this.holder.getLatest();
  }

  /** Songs made and charged that could not be saved, oldest first. */
  getUnsaved(): readonly UnsavedRender[] {
    return this.steps.getUnsaved();
  }

  /** Splits made and charged that could not be saved, oldest first. */
  getUnsavedStems(): readonly UnsavedStems[] {
    return this.steps.getUnsavedStems();
  }

  setPlan(plan: SongPlan, changer: PlanChanger = "user"): void {
    this.holder.setPlan(plan, changer);
  }

  subscribe(listener: PlanListener): () => void {
    return this.holder.subscribe(listener);
  }

  setAlbumTag(tag?: AlbumTag): void {
    this.holder.setAlbumTag(tag);
  }

  async enough(price: number): Promise<BalanceCheck> {
    const check = await this.steps.enough(price);
    return check.ok ? check : { ok: false, text: shortText(check.available, check.need) };
  }

  /** Renders the current plan in `takes` takes at once. */
  async renderCurrent(takes = 1): Promise<ToolResult> {
    return paidAnswer(await this.steps.render(takes));
  }

  /** Redoes one section of `song` as a new song; the edit and note reach the backend unchanged. */
  async redoSection(song: SongRecord, sectionId: string, edit: SectionEdit, note = ""): Promise<ToolResult> {
    return paidAnswer(await this.steps.redo(song, sectionId, edit, note));
  }

  /** Splits a song into stems in the cloud and saves them with it. */
  async separateStems(song: SongRecord, variation: StemVariation): Promise<ToolResult> {
    return paidAnswer(await this.steps.stems(song, variation));
  }

  /** Uploads a reference recording and sets it as the plan's reference. */
  async attachReference(file: Blob, fileName: string, durationMs: number): Promise<ToolResult> {
    return paidAnswer(await this.steps.reference(file, fileName, durationMs));
  }

  /** Takes the reference off the plan; nothing happens without one. */
  removeReference(): void {
    const plan = this.holder.getPlan();
    if (!plan?.reference) return;
    this.holder.setPlan(withoutReference(plan), "user");
  }

  savePlan(input: unknown): ToolResult {
    return this.tools.savePlan(input);
  }

  estimate(): Promise<ToolResult> {
    return this.tools.estimate();
  }

  studio(input: unknown): Promise<ToolResult> {
    return this.tools.studio(input);
  }

  regenerate(input: unknown): Promise<ToolResult> {
    return this.tools.regenerate(input);
  }

  stemsTool(input: unknown): Promise<ToolResult> {
    return this.tools.stemsTool(input);
  }

  draftTool(): Promise<ToolResult> {
    return this.tools.draftTool();
  }

  exportProject(input: unknown): Promise<ToolResult> {
    return this.tools.exportProject(input);
  }

  /** Runs one tool call of the AI producer by the tool's name. */
  run(name: string, input: unknown): Promise<ToolResult> {
    return this.tools.run(name, input);
  }
}
