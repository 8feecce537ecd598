// What the stand-in backend knows: people, one-time codes, sessions, the credit ledger, tables and
// stored files. It lives in memory and starts from a seed, or from what a kept stand-in wrote at
// its last change (see stateFile.ts).
import { randomInt, randomUUID } from "node:crypto";

export interface SeedPerson {
  id?: string;
  email: string;
  password?: string;
  /** Credits granted at seeding, shown in the history as added by support. */
  credits?: number;
  /** A `paddle_subscriptions` status for this person, such as "active" or "past_due". */
  subscription?: string;
}

export interface BackendSeed {
  publishableKey: string;
  people: SeedPerson[];
}

export interface Person {
  id: string;
  email: string;
  password?: string;
  userMetadata: Record<string, unknown>;
  createdAt: string;
}

export interface LedgerRow {
  id: number;
  user_id: string;
  kind: string;
  amount: number;
  reserve_id: number | null;
  job_id: string | null;
  idempotency_key: string | null;
  note: string | null;
  created_at: string;
}

export interface StoredObject {
  bytes: Buffer;
  contentType: string;
  createdAt: string;
}

/** The credits a new person gets at first sign-up, as the sign-in screen promises. */
export const WELCOME_CREDITS = 40;
/** Wrong tries after which an e-mailed code no longer works. */
export const MAX_WRONG_CODES = 5;
/** How long an e-mailed code stays good. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
/** New codes one address may be sent within `CODE_WINDOW_MS`, so wrong tries stay few per hour. */
export const MAX_CODES_PER_WINDOW = 5;
export const CODE_WINDOW_MS = 15 * 60 * 1000;

export class NotEnoughCreditsError extends Error {
  constructor() {
    super("Not enough credits");
  }
}

/** A stored file as the state record names it; its bytes are kept in a file of their own. */
export interface ObjectEntry {
  path: string;
  contentType: string;
  createdAt: string;
}

/**
 * What the stand-in keeps across a restart besides the ledger and the stored files' bytes, as
 * plain JSON. One-time codes are not kept. `ledgerLength` rows of the ledger belong to it.
 */
export interface StateRecord {
  version: 2;
  people: Person[];
  refreshTokens: [string, string][];
  ledgerLength: number;
  keptSongs: BackendState["keptSongs"];
  voices: BackendState["voices"];
  subscriptions: BackendState["subscriptions"];
  objects: ObjectEntry[];
  usedJobIds: string[];
  lyricTracks: [string, { paid: boolean; requests: number }][];
  nextLedgerId: number;
}

/** The record earlier stand-ins wrote: everything in one file, the files' bytes in base64. */
export interface WholeStateRecord extends Omit<StateRecord, "version" | "ledgerLength" | "objects"> {
  version: 1;
  ledger: LedgerRow[];
  objects: (ObjectEntry & { bytes: string })[];
}

/** The stored files and ledger rows a record is read with. */
export interface RecordParts {
  ledger: Iterable<LedgerRow>;
  objects: Map<string, StoredObject>;
}

export const normalEmail = (email: string): string => email.trim().toLowerCase();

export class BackendState {
  readonly people = new Map<string, Person>();
  /** One-time codes by e-mail address, with the time they stop working. */
  readonly codes = new Map<string, { code: string; expires: number; wrong: number }>();
  /** Refresh tokens to the person they belong to. */
  readonly refreshTokens = new Map<string, string>();
  readonly ledger: LedgerRow[] = [];
  readonly keptSongs: { user_id: string; job_id: string; meta: unknown; created_at: string }[] = [];
  readonly voices: { id: string; user_id: string; name: string; ref: unknown; saved_at: string }[] = [];
  readonly subscriptions: { id: string; user_id: string; status: string; created_at: string }[] = [];
  /** Files of the `songs` bucket by path ("<userId>/<jobId>.mp3"). */
  readonly objects = new Map<string, StoredObject>();
  /** Job ids already rendered, so a job id is never charged twice. */
  readonly usedJobIds = new Set<string>();
  /** When each address was last sent new codes, within the code window; not kept. */
  private readonly codesSent = new Map<string, number[]>();
  /** Lyric requests per charge key: whether it was charged and how many requests it made. */
  readonly lyricTracks = new Map<string, { paid: boolean; requests: number }>();
  private nextLedgerId = 1;

  constructor(private readonly now: () => number = Date.now) {}

  static fromSeed(seed: BackendSeed, now: () => number = Date.now): BackendState {
    const state = new BackendState(now);
    for (const entry of seed.people) {
      const person = state.addPerson(entry.email, {}, entry.password, entry.id);
      if (entry.credits) state.grant(person.id, entry.credits, `grant:seed:${person.id}`, "Seeded credits");
      if (entry.subscription) {
        state.subscriptions.push({
          id: randomUUID(),
          user_id: person.id,
          status: entry.subscription,
          created_at: state.stamp(),
        });
      }
    }
    return state;
  }

  /** The state as a record to write down; the ledger and the files' bytes are kept apart. */
  toRecord(): StateRecord {
    return {
      version: 2,
      people: [...this.people.values()],
      refreshTokens: [...this.refreshTokens],
      ledgerLength: this.ledger.length,
      keptSongs: this.keptSongs,
      voices: this.voices,
      subscriptions: this.subscriptions,
      objects: [...this.objects].map(([path, object]) => ({
        path,
        contentType: object.contentType,
        createdAt: object.createdAt,
      })),
      usedJobIds: [...this.usedJobIds],
      lyricTracks: [...this.lyricTracks],
      nextLedgerId: this.nextLedgerId,
    };
  }

  /** Whether `record` has the shape of a record this stand-in (or an earlier one) wrote. */
  static recordVersion(record: unknown): 1 | 2 {
    const kept = record as Record<string, unknown> | null;
    const lists = ["people", "refreshTokens", "keptSongs", "voices", "subscriptions", "objects"] as const;
    const shaped =
      !!kept &&
      lists.every((name) => Array.isArray(kept[name])) &&
      Array.isArray(kept.usedJobIds) &&
      Array.isArray(kept.lyricTracks) &&
      typeof kept.nextLedgerId === "number";
    if (shaped && kept.version === 2 && Number.isSafeInteger(kept.ledgerLength)) return 2;
    if (shaped && kept.version === 1 && Array.isArray(kept.ledger)) return 1;
    throw new Error("it is not a state record of this stand-in");
  }

  /** The state an earlier stand-in's whole record holds. */
  static fromWholeRecord(record: WholeStateRecord, now: () => number = Date.now): BackendState {
    const objects = new Map<string, StoredObject>();
    for (const object of record.objects) {
      objects.set(object.path, {
        bytes: Buffer.from(object.bytes, "base64"),
        contentType: object.contentType,
        createdAt: object.createdAt,
      });
    }
    const state = new BackendState(now);
    state.restore(
      { ...record, version: 2, ledgerLength: record.ledger.length, objects: [] },
      {
        ledger: record.ledger,
        objects,
      },
    );
    return state;
  }

  /**
   * Puts this state back to `record` in place (the routes hold this object), with its ledger rows
   * and stored files. Lists are filled one item at a time, so no size is too large for a call.
   */
  restore(record: StateRecord, parts: RecordParts): void {
    this.people.clear();
    for (const person of record.people) this.people.set(person.id, person);
    this.refreshTokens.clear();
    for (const [token, owner] of record.refreshTokens) this.refreshTokens.set(token, owner);
    this.ledger.length = 0;
    for (const row of parts.ledger) this.ledger.push(row);
    for (const [list, rows] of [
      [this.keptSongs, record.keptSongs],
      [this.voices, record.voices],
      [this.subscriptions, record.subscriptions],
    ] as const) {
      (list as unknown[]).length = 0;
      for (const row of rows) (list as unknown[]).push(row);
    }
    this.objects.clear();
    for (const [path, object] of parts.objects) this.objects.set(path, object);
    this.usedJobIds.clear();
    for (const id of record.usedJobIds) this.usedJobIds.add(id);
    this.lyricTracks.clear();
    for (const [key, track] of record.lyricTracks) this.lyricTracks.set(key, track);
    // Never below a kept row's id, so an id is not handed out twice.
    const highest = this.ledger.length > 0 ? this.ledger[this.ledger.length - 1].id : 0;
    this.nextLedgerId = Math.max(record.nextLedgerId, highest + 1);
  }

  stamp(): string {
    return new Date(this.now()).toISOString();
  }

  personByEmail(email: string): Person | undefined {
    const wanted = normalEmail(email);
    for (const person of this.people.values()) if (person.email === wanted) return person;
    return undefined;
  }

  addPerson(email: string, userMetadata: Record<string, unknown>, password?: string, id?: string): Person {
    const person: Person = {
      id: id ?? randomUUID(),
      email: normalEmail(email),
      password,
      userMetadata,
      createdAt: this.stamp(),
    };
    this.people.set(person.id, person);
    return person;
  }

  /** A new person signing up: the account and its welcome credits, once. */
  signUp(email: string, userMetadata: Record<string, unknown>): Person {
    const person = this.addPerson(email, userMetadata);
    this.grant(person.id, WELCOME_CREDITS, `welcome:${person.id}`, "Welcome credits");
    return person;
  }

  /**
   * A fresh six-digit code for the address, replacing any earlier one; or, when the address was
   * sent `MAX_CODES_PER_WINDOW` codes within the window already, the whole seconds until it may
   * have another.
   */
  issueCode(email: string): string | { waitSeconds: number } {
    const address = normalEmail(email);
    const now = this.now();
    const recent = (this.codesSent.get(address) ?? []).filter((sent) => now - sent < CODE_WINDOW_MS);
    if (recent.length >= MAX_CODES_PER_WINDOW) {
      this.codesSent.set(address, recent);
      return { waitSeconds: Math.ceil((recent[0] + CODE_WINDOW_MS - now) / 1000) };
    }
    this.codesSent.set(address, [...recent, now]);
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.codes.set(address, { code, expires: now + CODE_LIFETIME_MS, wrong: 0 });
    return code;
  }

  /**
   * Uses up the code when it is the address's current one and still good. A wrong try counts
   * against it, and the fifth voids it, so six digits cannot be guessed by trying them all.
   */
  takeCode(email: string, code: string): boolean {
    const entry = this.codes.get(normalEmail(email));
    if (!entry || entry.expires < this.now()) return false;
    if (entry.code !== code) {
      entry.wrong += 1;
      if (entry.wrong >= MAX_WRONG_CODES) this.codes.delete(normalEmail(email));
      return false;
    }
    this.codes.delete(normalEmail(email));
    return true;
  }

  private addLedger(row: Omit<LedgerRow, "id" | "created_at">): LedgerRow {
    const full: LedgerRow = { id: this.nextLedgerId++, created_at: this.stamp(), ...row };
    this.ledger.push(full);
    return full;
  }

  grant(userId: string, amount: number, key: string | null, note: string | null): void {
    this.addLedger({
      user_id: userId,
      kind: "grant",
      amount,
      reserve_id: null,
      job_id: null,
      idempotency_key: key,
      note,
    });
  }

  /** The person's balance, or null while they have no credit movements (the view has no row). */
  balance(userId: string): { available: number; held: number } | null {
    const rows = this.ledger.filter((row) => row.user_id === userId);
    if (rows.length === 0) return null;
    const closed = new Set(rows.filter((row) => row.reserve_id !== null).map((row) => row.reserve_id));
    const available = rows.reduce((sum, row) => sum + row.amount, 0);
    const held = rows
      .filter((row) => row.kind === "reserve" && !closed.has(row.id))
      .reduce((sum, row) => sum - row.amount, 0);
    return { available, held };
  }

  /** Holds `price` credits for a piece of work; refuses when the person cannot pay it. */
  reserve(userId: string, price: number, jobId: string | null, key: string): number {
    const balance = this.balance(userId);
    if (!balance || balance.available < price) throw new NotEnoughCreditsError();
    return this.addLedger({
      user_id: userId,
      kind: "reserve",
      amount: -price,
      reserve_id: null,
      job_id: jobId,
      idempotency_key: key,
      note: null,
    }).id;
  }

  /** Closes a reserve: a settle keeps the credits, a refund hands them back. */
  close(reserveId: number, outcome: "settle" | "refund"): void {
    const reserve = this.ledger.find((row) => row.id === reserveId);
    if (!reserve) return;
    this.addLedger({
      user_id: reserve.user_id,
      kind: outcome,
      amount: outcome === "refund" ? -reserve.amount : 0,
      reserve_id: reserveId,
      job_id: reserve.job_id,
      idempotency_key: reserve.idempotency_key,
      note: null,
    });
  }

  /** Charges `price` for `work`, settling on success and refunding when it fails. */
  async charged<T>(
    userId: string,
    price: number,
    jobId: string | null,
    key: string,
    work: () => Promise<T>,
  ): Promise<T> {
    const reserveId = this.reserve(userId, price, jobId, key);
    try {
      const result = await work();
      this.close(reserveId, "settle");
      return result;
    } catch (error) {
      this.close(reserveId, "refund");
      throw error;
    }
  }

  /** The rows of a table or view that belong to the person; null for a name the backend lacks. */
  rowsOf(table: string, userId: string | null): Record<string, unknown>[] | null {
    const own = <T extends { user_id: string }>(rows: T[]): T[] =>
      userId ? rows.filter((row) => row.user_id === userId) : [];
    switch (table) {
      case "credit_balances": {
        const balance = userId ? this.balance(userId) : null;
        return balance && userId ? [{ user_id: userId, ...balance }] : [];
      }
      case "credit_ledger":
        return own(this.ledger).map((row) => ({ ...row }));
      case "kept_songs":
        return own(this.keptSongs).map((row) => ({ ...row }));
      case "voices":
        return own(this.voices).map((row) => ({ ...row }));
      case "paddle_subscriptions":
        return own(this.subscriptions).map((row) => ({ ...row }));
      default:
        return null;
    }
  }
}
