// What the server knows and remembers: the seeded organisation plus everything the app sent.
// With a data folder, password changes, marks (with their photos) and leave applications survive
// a restart (see journal.ts); the seeded history is rebuilt from today's date at every start.
// Every table keyed by something a caller sends is a Map, so that no inherited member of a plain
// object can pass for an entry.
import { ymd } from './dates';
import { Journal, type JournalEntry } from './journal';
import { DEFAULT_LIMITS, Throttle, type Limits } from './limits';
import type { Employee, Holiday, Leave, Announcement } from './model';
import { buildSeed } from './seed';
import { hashPassword, newCode, newToken, sameText, tokenDigest, verifyPassword } from './secrets';

/** A part of a mark as the state shows it: text values, or the photo's size and first bytes. */
export type MarkField =
  | { name: string; value: unknown }
  | {
      name: string;
      filename: string | null;
      contentType: string | null;
      size: number;
      headHex: string;
      sha256: string;
    };

export interface Mark {
  id: number;
  employeeId: number | null;
  /** The "time" member as sent. */
  time: string;
  day: string;
  clock: string;
  form: 'multipart' | 'json';
  attendanceType: string;
  receivedAt: string;
  fields: MarkField[];
  message: string;
}

interface Session {
  employeeId: number;
  expiresAt: number;
}

/** Who may set a new password without a token: an address that proved this code, until then. */
interface ResetGrant {
  code: string;
  until: number;
}

interface Code {
  code: string;
  expiresAt: number;
  attempts: number;
}

const SESSION_MS = 30 * 24 * 3600 * 1000;
export const CODE_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** Without a data folder only the newest photos stay in memory (the test view shows digests). */
const PHOTOS_IN_MEMORY = 50;

// Hashing is deliberately slow; the seeded passwords are hashed once per process and reused by resets.
const seededHashes = new Map<string, Promise<string>>();
function seededHash(password: string): Promise<string> {
  let hash = seededHashes.get(password);
  if (!hash) seededHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

/** What the test view keeps of a refused mark: never its parts, so a refusal costs no memory. */
export interface RefusedMark {
  id: number;
  employeeId: number | null;
  time: string;
  form: 'multipart' | 'json';
  receivedAt: string;
  message: string;
}

export class HrStore {
  employees: Employee[] = [];
  holidays: Holiday[] = [];
  announcements: Announcement[] = [];
  leaves: Leave[] = [];
  recordStart = '';
  marks: Mark[] = [];
  refusedMarks: RefusedMark[] = [];
  /** Photos of accepted marks when there is no data folder (with one, they live on disk only). */
  photos = new Map<number, Buffer>();
  logins = 0;
  loginAttempts = 0;
  /** Clock-ins of the seeded history by employee id and day. */
  private seededPunches = new Map<string, string[]>();
  private passwordHashes = new Map<number, string>();
  private sessions = new Map<string, Session>();
  private codes = new Map<string, Code>();
  private resetGrants = new Map<string, ResetGrant>();
  lastCodes = new Map<string, string>();
  private nextMarkId = 1;
  private pendingMarks = new Map<string, Promise<Mark>>();
  private exclusive: Promise<unknown> = Promise.resolve();
  private journal: Journal | undefined;

  // Guessing caps (see limits.ts): codes mailed and wrong codes per address, wrong passwords per
  // e-mail text and per client address, wrong PINs per employee and per client address.
  readonly codesMailed: Throttle;
  readonly codeGuesses: Throttle;
  readonly passwordByAccount: Throttle;
  readonly passwordByClient: Throttle;
  readonly pinByEmployee: Throttle;
  readonly pinByClient: Throttle;

  private constructor(
    readonly now: () => Date,
    readonly limits: Limits,
    private readonly dataDir: string | undefined,
  ) {
    const ms = () => this.now().getTime();
    const l = this.limits;
    this.codesMailed = new Throttle(
      ms,
      () => l.codesPerWindow,
      () => l.codeWindowMs,
      () => l.codeWindowMs,
    );
    this.codeGuesses = new Throttle(
      ms,
      () => l.codeFailures,
      () => l.codeWindowMs,
      () => l.codeCooldownMs,
    );
    this.passwordByAccount = new Throttle(
      ms,
      () => l.passwordFailuresPerAccount,
      () => l.passwordCooldownMs,
      () => l.passwordCooldownMs,
    );
    this.passwordByClient = new Throttle(
      ms,
      () => l.passwordFailuresPerClient,
      () => l.passwordCooldownMs,
      () => l.passwordCooldownMs,
    );
    this.pinByEmployee = new Throttle(
      ms,
      () => l.pinFailuresPerEmployee,
      () => l.pinCooldownMs,
      () => l.pinCooldownMs,
    );
    this.pinByClient = new Throttle(
      ms,
      () => l.pinFailuresPerClient,
      () => l.pinCooldownMs,
      () => l.pinCooldownMs,
    );
  }

  static async open(
    now: () => Date,
    dataDir?: string,
    limits: Limits = { ...DEFAULT_LIMITS },
  ): Promise<HrStore> {
    const store = new HrStore(now, limits, dataDir);
    await store.seed();
    if (dataDir) {
      store.journal = await Journal.open(dataDir);
      for (const entry of store.journal.replayed) store.apply(entry);
    }
    return store;
  }

  /** Back to the seeded organisation; everything the app sent is forgotten. */
  async reset(): Promise<void> {
    await this.journal?.clear();
    await this.seed();
  }

  private async seed(): Promise<void> {
    const seed = buildSeed(this.now());
    this.employees = seed.employees;
    this.holidays = seed.holidays;
    this.announcements = seed.announcements;
    this.leaves = seed.leaves;
    this.recordStart = seed.recordStart;
    this.seededPunches = new Map();
    for (const p of seed.punches) {
      const key = `${p.employeeId}/${p.day}`;
      const list = this.seededPunches.get(key);
      if (list) list.push(p.time);
      else this.seededPunches.set(key, [p.time]);
    }
    this.passwordHashes = new Map();
    for (const [id, password] of seed.passwords)
      this.passwordHashes.set(id, await seededHash(password));
    this.marks = [];
    this.refusedMarks = [];
    this.photos = new Map();
    this.sessions = new Map();
    this.codes = new Map();
    this.resetGrants = new Map();
    this.lastCodes = new Map();
    this.nextMarkId = 1;
    this.pendingMarks = new Map();
    this.logins = 0;
    this.loginAttempts = 0;
    for (const t of [
      this.codesMailed,
      this.codeGuesses,
      this.passwordByAccount,
      this.passwordByClient,
      this.pinByEmployee,
      this.pinByClient,
    ])
      t.clear();
  }

  // ---- employees and passwords

  byEmail(email: string): Employee | undefined {
    const wanted = email.trim().toLowerCase();
    return this.employees.find((e) => e.email === wanted);
  }

  byId(id: number): Employee | undefined {
    return this.employees.find((e) => e.id === id);
  }

  byPin(pin: string): Employee | undefined {
    return this.employees.find((e) => e.pin === pin);
  }

  /** Checks a password; for no employee it does the same work against a hash nobody knows. */
  async checkPassword(employee: Employee | undefined, password: string): Promise<boolean> {
    const stored = employee ? this.passwordHashes.get(employee.id) : undefined;
    const ok = await verifyPassword(password, stored ?? (await unknownAccountHash()));
    return ok && stored !== undefined;
  }

  /**
   * Sets a new password once it is written down, and ends every sign-in of the employee except
   * the one that asked for the change (a recovery keeps none).
   */
  async setPassword(employee: Employee, password: string, keepToken?: string): Promise<void> {
    const hash = await hashPassword(password);
    await this.record({ t: 'password', id: employee.id, hash });
    const kept = keepToken === undefined ? undefined : tokenDigest(keepToken);
    for (const [digest, session] of this.sessions) {
      if (session.employeeId === employee.id && digest !== kept) this.sessions.delete(digest);
    }
  }

  // ---- bearer tokens

  issueToken(employee: Employee): string {
    const token = newToken();
    const now = this.now().getTime();
    // Expired sessions go at each sign-in, and one employee's open sign-ins have a cap.
    const own: string[] = [];
    for (const [digest, session] of this.sessions) {
      if (session.expiresAt <= now) this.sessions.delete(digest);
      else if (session.employeeId === employee.id) own.push(digest);
    }
    while (own.length >= this.limits.sessionsPerEmployee) this.sessions.delete(own.shift()!);
    this.sessions.set(tokenDigest(token), { employeeId: employee.id, expiresAt: now + SESSION_MS });
    return token;
  }

  employeeForToken(token: string): Employee | undefined {
    const session = this.sessions.get(tokenDigest(token));
    if (!session) return undefined;
    if (session.expiresAt <= this.now().getTime()) {
      this.sessions.delete(tokenDigest(token));
      return undefined;
    }
    const employee = this.byId(session.employeeId);
    return employee?.isActive === '1' ? employee : undefined;
  }

  revokeToken(token: string): void {
    this.sessions.delete(tokenDigest(token));
  }

  get validTokens(): number {
    const now = this.now().getTime();
    return [...this.sessions.values()].filter((s) => s.expiresAt > now).length;
  }

  // ---- e-mailed codes

  /** A new code for the address, or the wait (ms) when it has had its share of codes. */
  issueCode(employee: Employee): { code: string } | { waitMs: number } {
    const waitMs = this.codesMailed.lockedFor(employee.email);
    if (waitMs > 0) return { waitMs };
    this.codesMailed.fail(employee.email);
    const code = newCode();
    this.codes.set(employee.email, {
      code,
      expiresAt: this.now().getTime() + CODE_MS,
      attempts: 0,
    });
    this.lastCodes.set(employee.email, code);
    return { code };
  }

  /**
   * Checks a code; a right one is used up and opens a password reset for the address. Wrong codes
   * count against the address across all its codes; once over the cap it cools down.
   */
  checkCode(
    employee: Employee,
    code: string,
  ): { result: 'ok' | 'wrong' | 'expired' | 'none' } | { result: 'locked'; waitMs: number } {
    const waitMs = this.codeGuesses.lockedFor(employee.email);
    if (waitMs > 0) return { result: 'locked', waitMs };
    const issued = this.codes.get(employee.email);
    if (!issued) return { result: 'none' };
    const now = this.now().getTime();
    if (issued.expiresAt <= now || issued.attempts >= CODE_ATTEMPTS) {
      this.codes.delete(employee.email);
      return { result: 'expired' };
    }
    if (issued.code !== code) {
      issued.attempts++;
      this.codeGuesses.fail(employee.email);
      return { result: 'wrong' };
    }
    this.codes.delete(employee.email);
    this.codeGuesses.succeed(employee.email);
    this.resetGrants.set(employee.email, { code, until: now + CODE_MS });
    return { result: 'ok' };
  }

  /**
   * Uses up a reset opened by proving `code`; false when there is none, it lapsed, or the code is
   * not the one proved.
   */
  takeResetGrant(employee: Employee, code: string): boolean {
    const grant = this.resetGrants.get(employee.email);
    if (!grant) return false;
    if (grant.until <= this.now().getTime()) {
      this.resetGrants.delete(employee.email);
      return false;
    }
    // A wrong code ends the grant: the app sends the code it proved, so this is a guess.
    this.resetGrants.delete(employee.email);
    if (!sameText(grant.code, code)) {
      this.codeGuesses.fail(employee.email);
      return false;
    }
    return true;
  }

  // ---- attendance

  /** Clock times ("HH:mm:ss", sorted) of one employee on one day: the seeded history and accepted marks. */
  punchesOn(employeeId: number, day: string): string[] {
    const times = [...(this.seededPunches.get(`${employeeId}/${day}`) ?? [])];
    for (const m of this.marks)
      if (m.employeeId === employeeId && m.day === day) times.push(m.clock);
    return times.sort();
  }

  /** The accepted mark of this employee with exactly this time text, when there is one. */
  markAt(employeeId: number, time: string): Mark | undefined {
    return this.marks.find((m) => m.employeeId === employeeId && m.time === time);
  }

  /**
   * Stores an accepted mark (and its photo) once both are written down. A mark of the same
   * employee with the same time text as one already stored, or one being stored right now, is that
   * mark: nothing new is stored, so a resend after a lost answer never doubles a mark.
   */
  async addMark(
    mark: Omit<Mark, 'id'> & { employeeId: number },
    photo: Buffer | undefined,
  ): Promise<{ mark: Mark; repeated: boolean }> {
    const key = `${mark.employeeId}\n${mark.time}`;
    const pending = this.pendingMarks.get(key);
    if (pending) return { mark: await pending, repeated: true };
    const existing = this.markAt(mark.employeeId, mark.time);
    if (existing) return { mark: existing, repeated: true };
    const write = this.storeMark(mark, photo);
    this.pendingMarks.set(key, write);
    try {
      return { mark: await write, repeated: false };
    } finally {
      this.pendingMarks.delete(key);
    }
  }

  private async storeMark(mark: Omit<Mark, 'id'>, photo: Buffer | undefined): Promise<Mark> {
    // Taken now, so that a mark arriving while this one is written gets an id of its own.
    const stored: Mark = { id: this.nextMarkId++, ...mark };
    if (photo && this.journal) await this.journal.writePhoto(stored.id, photo);
    await this.record({ t: 'mark', mark: stored });
    if (photo && !this.journal) {
      // A copy: the photo is a slice of the whole request body, which should not stay alive.
      this.photos.set(stored.id, Buffer.from(photo));
      for (const id of this.photos.keys()) {
        if (this.photos.size <= PHOTOS_IN_MEMORY) break;
        this.photos.delete(id);
      }
    }
    return stored;
  }

  /** Notes a refusal for the test view, without any of the mark's parts, in a list of bounded length. */
  refuseMark(mark: Omit<RefusedMark, 'id'>): void {
    this.refusedMarks.push({ id: this.nextMarkId++, ...mark });
    const over = this.refusedMarks.length - this.limits.refusedMarksKept;
    if (over > 0) this.refusedMarks.splice(0, over);
  }

  /** Runs tasks one after the other, for a check and the change it allows. */
  oneAtATime<T>(task: () => Promise<T>): Promise<T> {
    const run = this.exclusive.then(task, task);
    this.exclusive = run.catch(() => undefined);
    return run;
  }

  async addLeave(leave: Omit<Leave, 'id'>): Promise<Leave> {
    const stored = { id: Math.max(0, ...this.leaves.map((l) => l.id)) + 1, ...leave };
    await this.record({ t: 'leave', leave: stored });
    return stored;
  }

  today(): string {
    return ymd(this.now());
  }

  // ---- changes

  /** Writes a change down (with a data folder) and only then applies it; a failed write throws. */
  private async record(entry: JournalEntry): Promise<void> {
    if (this.journal) await this.journal.append(entry);
    this.apply(entry);
  }

  private apply(entry: JournalEntry): void {
    switch (entry.t) {
      case 'password':
        this.passwordHashes.set(entry.id, entry.hash);
        break;
      case 'mark': {
        this.marks.push(entry.mark);
        this.nextMarkId = Math.max(this.nextMarkId, entry.mark.id + 1);
        this.trimMarks(entry.mark.employeeId);
        break;
      }
      case 'leave':
        // Seeded leaves are rebuilt at each start, so a stored application keeps its place after them.
        if (this.leaves.some((l) => l.id === entry.leave.id)) {
          this.leaves.push({ ...entry.leave, id: Math.max(...this.leaves.map((l) => l.id)) + 1 });
        } else this.leaves.push(entry.leave);
        break;
    }
  }

  /** Keeps the newest `marksPerEmployee` marks of one employee in memory. */
  private trimMarks(employeeId: number | null): void {
    let count = 0;
    for (const m of this.marks) if (m.employeeId === employeeId) count++;
    let over = count - this.limits.marksPerEmployee;
    if (over <= 0) return;
    this.marks = this.marks.filter((m) => {
      if (over > 0 && m.employeeId === employeeId) {
        over--;
        this.photos.delete(m.id);
        return false;
      }
      return true;
    });
  }
}

let unknownHash: Promise<string> | undefined;
/** A hash of a random password: checking against it costs what checking a real one costs. */
function unknownAccountHash(): Promise<string> {
  return (unknownHash ??= hashPassword(newToken()));
}
