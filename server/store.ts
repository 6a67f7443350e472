// What the server knows and remembers: the seeded organisation plus everything the app sent.
// With a data folder, password changes, marks (with their photos) and leave applications survive
// a restart; the seeded history is rebuilt from today's date at every start.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ymd } from './dates';
import type { Employee, Holiday, Leave, Announcement } from './model';
import { buildSeed } from './seed';
import { hashPassword, newCode, newToken, tokenDigest, verifyPassword } from './secrets';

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

interface Code {
  code: string;
  expiresAt: number;
  attempts: number;
}

const SESSION_MS = 30 * 24 * 3600 * 1000;
export const CODE_MS = 10 * 60 * 1000;
export const CODE_ATTEMPTS = 5;

// Hashing is deliberately slow; the seeded passwords are hashed once per process and reused by resets.
const seededHashes = new Map<string, Promise<string>>();
function seededHash(password: string): Promise<string> {
  let hash = seededHashes.get(password);
  if (!hash) seededHashes.set(password, (hash = hashPassword(password)));
  return hash;
}

interface Persisted {
  passwordHashes: Record<string, string>;
  marks: Mark[];
  refusedMarks: Mark[];
  leaves: Leave[];
}

export class HrStore {
  employees: Employee[] = [];
  holidays: Holiday[] = [];
  announcements: Announcement[] = [];
  leaves: Leave[] = [];
  recordStart = '';
  marks: Mark[] = [];
  refusedMarks: Mark[] = [];
  photos = new Map<number, Buffer>();
  logins = 0;
  loginAttempts = 0;
  /** Clock-ins of the seeded history by employee id and day. */
  private seededPunches = new Map<string, string[]>();
  private passwordHashes = new Map<number, string>();
  private sessions = new Map<string, Session>();
  private codes = new Map<string, Code>();
  /** E-mail addresses that proved a code and may set a new password until the time given. */
  private resetGrants = new Map<string, number>();
  lastCodes = new Map<string, string>();

  private constructor(
    readonly now: () => Date,
    private readonly dataDir: string | undefined,
  ) {}

  static async open(now: () => Date, dataDir?: string): Promise<HrStore> {
    const store = new HrStore(now, dataDir);
    await store.seed();
    if (dataDir) store.load();
    return store;
  }

  /** Back to the seeded organisation; everything the app sent is forgotten. */
  async reset(): Promise<void> {
    if (this.dataDir) {
      // Only the server's own files: the folder may hold other things.
      rmSync(join(this.dataDir, 'state.json'), { force: true });
      rmSync(join(this.dataDir, 'photos'), { recursive: true, force: true });
    }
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
    this.logins = 0;
    this.loginAttempts = 0;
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

  async checkPassword(employee: Employee, password: string): Promise<boolean> {
    const stored = this.passwordHashes.get(employee.id);
    return stored !== undefined && verifyPassword(password, stored);
  }

  async setPassword(employee: Employee, password: string): Promise<void> {
    this.passwordHashes.set(employee.id, await hashPassword(password));
    this.save();
  }

  // ---- bearer tokens

  issueToken(employee: Employee): string {
    const token = newToken();
    this.sessions.set(tokenDigest(token), {
      employeeId: employee.id,
      expiresAt: this.now().getTime() + SESSION_MS,
    });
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

  issueCode(employee: Employee): string {
    const code = newCode();
    this.codes.set(employee.email, {
      code,
      expiresAt: this.now().getTime() + CODE_MS,
      attempts: 0,
    });
    this.lastCodes.set(employee.email, code);
    return code;
  }

  /** Checks a code; a right one is used up and opens a password reset for the address. */
  checkCode(employee: Employee, code: string): 'ok' | 'wrong' | 'expired' | 'none' {
    const issued = this.codes.get(employee.email);
    if (!issued) return 'none';
    const now = this.now().getTime();
    if (issued.expiresAt <= now || issued.attempts >= CODE_ATTEMPTS) {
      this.codes.delete(employee.email);
      return 'expired';
    }
    if (issued.code !== code) {
      issued.attempts++;
      return 'wrong';
    }
    this.codes.delete(employee.email);
    this.resetGrants.set(employee.email, now + CODE_MS);
    return 'ok';
  }

  /** Uses up a reset opened by a proven code; false when there is none (or it lapsed). */
  takeResetGrant(employee: Employee): boolean {
    const until = this.resetGrants.get(employee.email);
    this.resetGrants.delete(employee.email);
    return until !== undefined && until > this.now().getTime();
  }

  // ---- attendance

  /** Clock times ("HH:mm:ss", sorted) of one employee on one day: the seeded history and accepted marks. */
  punchesOn(employeeId: number, day: string): string[] {
    const times = [...(this.seededPunches.get(`${employeeId}/${day}`) ?? [])];
    for (const m of this.marks)
      if (m.employeeId === employeeId && m.day === day) times.push(m.clock);
    return times.sort();
  }

  addMark(mark: Omit<Mark, 'id'>, photo: Buffer | undefined, accepted: boolean): Mark {
    const id = this.marks.length + this.refusedMarks.length + 1;
    const stored = { id, ...mark };
    if (accepted) {
      this.marks.push(stored);
      if (photo) {
        this.photos.set(id, photo);
        if (this.dataDir) this.writeFile(join('photos', `${id}.jpg`), photo);
      }
    } else this.refusedMarks.push(stored);
    this.save();
    return stored;
  }

  addLeave(leave: Omit<Leave, 'id'>): Leave {
    const stored = { id: Math.max(0, ...this.leaves.map((l) => l.id)) + 1, ...leave };
    this.leaves.push(stored);
    this.save();
    return stored;
  }

  today(): string {
    return ymd(this.now());
  }

  // ---- the data folder

  private writeFile(relative: string, data: Buffer | string): void {
    const path = join(this.dataDir!, relative);
    mkdirSync(join(path, '..'), { recursive: true });
    // Written aside and renamed, so a crash never leaves a half-written file behind.
    writeFileSync(`${path}.tmp`, data);
    renameSync(`${path}.tmp`, path);
  }

  private save(): void {
    if (!this.dataDir) return;
    const state: Persisted = {
      passwordHashes: Object.fromEntries(this.passwordHashes),
      marks: this.marks,
      refusedMarks: this.refusedMarks,
      leaves: this.leaves.filter((l) => l.appliedAt !== undefined),
    };
    this.writeFile('state.json', JSON.stringify(state));
  }

  private load(): void {
    let state: Persisted;
    try {
      state = JSON.parse(readFileSync(join(this.dataDir!, 'state.json'), 'utf8')) as Persisted;
    } catch {
      return; // a fresh data folder
    }
    for (const [id, hash] of Object.entries(state.passwordHashes))
      this.passwordHashes.set(Number(id), hash);
    this.marks = state.marks;
    this.refusedMarks = state.refusedMarks;
    const seededIds = Math.max(0, ...this.leaves.map((l) => l.id));
    state.leaves.forEach((l, i) => this.leaves.push({ ...l, id: seededIds + i + 1 }));
    for (const m of this.marks) {
      try {
        this.photos.set(m.id, readFileSync(join(this.dataDir!, 'photos', `${m.id}.jpg`)));
      } catch {
        // a mark sent without a photo
      }
    }
  }
}
