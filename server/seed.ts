// The demo organisation. Every date is computed from the day it is seeded, so a fresh demo shows a
// recent history, an upcoming holiday and leaves on both sides of that day. demo.ts writes it
// into the database.
import { addDays, daysBetween, isWeekend, ymd } from './dates';
import type { Announcement, Employee, Holiday, Leave, LeaveType, Punch } from './model';
import { countWorkingDays } from './records';

/**
 * `empId` becomes the employee's `id` and the key of `Seed.passwords`. The password is plain text
 * here and travels in that map alone; `employee` doesn't copy it into the `Employee`.
 */
export interface DemoUser {
  email: string;
  password: string;
  pin: string;
  fullname: string;
  empId: number;
}

/** Sign-in details of the seeded employees, one per kind of account the app must handle. */
export const DEMO_USERS = {
  /** An ordinary employee who marks with the photo alone. */
  employee: {
    email: 'jose.nunez@example.com',
    password: 'Demo@2468',
    pin: '4821',
    fullname: 'José Núñez',
    empId: 101,
  },
  /** Asked for the attendance PIN on the capture page. */
  pinRequired: {
    email: 'zoe.muller@example.com',
    password: 'Demo@1357',
    pin: '7315',
    fullname: 'Zoë Müller',
    empId: 102,
  },
  /** Signs in but may not mark attendance. */
  markingDisabled: {
    email: 'bjorn.aberg@example.com',
    password: 'Demo@9753',
    pin: '5064',
    fullname: 'Björn Åberg',
    empId: 103,
  },
  /** An account that HR has switched off. */
  inactive: {
    email: 'chloe.dubois@example.com',
    password: 'Demo@8642',
    pin: '2390',
    fullname: 'Chloé Dubois',
    empId: 104,
  },
} as const satisfies Record<string, DemoUser>;

/**
 * Derived from the keys of `DEMO_USERS`, which `satisfies` leaves as literals, so adding an
 * account there extends this union by itself.
 */
export type DemoRole = keyof typeof DEMO_USERS;

export const MANAGER = 'María Gómez';

/**
 * The plan in `leaves` refers to these types by number, so renumbering one moves its seeded leaves
 * to another type. The kinds are also the keys of `allowance`.
 */
export const LEAVE_TYPES: LeaveType[] = [
  { id: 1, name: 'Sick Leave', kind: 'sick' },
  { id: 2, name: 'Casual Leave', kind: 'casual' },
  { id: 3, name: 'Annual Leave', kind: 'annual' },
];

/** Office hours that the records are judged by. */
export const SHIFT = {
  start: '09:00:00',
  /** A check-in after this is late. */
  lateAfter: '09:15:00',
  /** A finished day shorter than this (minutes) is a half day. */
  halfDayBelow: 270,
};

/**
 * Leaves and punches point to employees by id, and `passwords` is keyed by the same id, so an
 * employee's id has to change in all of them together.
 */
export interface Seed {
  employees: Employee[];
  passwords: Map<number, string>;
  leaves: Leave[];
  holidays: Holiday[];
  announcements: Announcement[];
  punches: Punch[];
  /** The first day of recorded attendance. */
  recordStart: string;
}

/**
 * Every seeded employee holds this same object, not a copy: changing it through one would change
 * it for all.
 */
const allowance = { sick: 10, casual: 12, annual: 15 };

function employee(
  user: DemoUser,
  rest: Omit<Employee, 'id' | 'email' | 'fullname' | 'pin' | 'allowance'>,
): Employee {
  return {
    id: user.empId,
    email: user.email,
    fullname: user.fullname,
    pin: user.pin,
    allowance,
    ...rest,
  };
}

function employees(): Employee[] {
  // Spread first in each entry below, so whatever an entry names afterwards wins, such as
  // `pinEnable: '1'` for employee 102. `as const` keeps the flags as the literals '0' and '1'
  // rather than plain strings.
  const base = {
    isActive: '1',
    attendanceAllowed: '1',
    canUpdateFace: '1',
    pinEnable: '0',
    reportTo: MANAGER,
  } as const;
  return [
    employee(DEMO_USERS.employee, {
      ...base,
      code: 'EMP-0101',
      designation: 'Senior Field Engineer',
      phone: '+34 612 345 678',
      picture: 'avatar',
      branchId: 3,
      branchName: 'Málaga Centro',
      joiningDate: '2019-04-15',
    }),
    employee(DEMO_USERS.pinRequired, {
      ...base,
      code: 'EMP-0102',
      designation: 'Payroll Specialist',
      phone: '+41 79 123 45 67',
      picture: 'avatar',
      pinEnable: '1',
      canUpdateFace: '0',
      branchId: 5,
      branchName: 'Zürich Süd',
      joiningDate: '2021-09-01',
    }),
    employee(DEMO_USERS.markingDisabled, {
      ...base,
      code: 'EMP-0103',
      designation: 'Regional Sales Manager',
      phone: null,
      picture: 'none',
      attendanceAllowed: '0',
      canUpdateFace: '0',
      branchId: 7,
      branchName: 'Göteborg Hamn',
      joiningDate: '2018-01-08',
    }),
    employee(DEMO_USERS.inactive, {
      ...base,
      code: 'EMP-0104',
      designation: 'Office Assistant',
      phone: '+33 6 12 34 56 78',
      picture: 'empty',
      isActive: '0',
      branchId: 3,
      branchName: 'Málaga Centro',
      joiningDate: '2022-02-14',
    }),
  ];
}

/** A small deterministic generator, so that a day's record is the same at every start. */
function randomFor(key: string): () => number {
  // Folds the key's characters into one 32-bit number, so the same key gives the same sequence.
  // `Math.imul` keeps the low 32 bits exact, where an ordinary product would be rounded once it
  // passed 2^53.
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 0x01000193);
  let state = h >>> 0;
  return () => {
    // Only this line moves the sequence on, wrapping at 2^32; the steps below scramble a copy. The
    // state belongs to the returned function, so two generators never disturb each other.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Setting the lowest bit makes the multiplier odd, so the multiplication loses no information
    // from `t`.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned; dividing by 2^32 then gives a number from 0 up to,
    // but never reaching, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw and returns a time from `from` up to but not including `to`, which must be the
 * later one. With 09:20, 10:10 and a draw of 0.5: 33600 + 1500 = 35100 seconds, which is 09:45:00.
 */
function timeBetween(random: () => number, from: string, to: string): string {
  const [fh, fm] = from.split(':').map(Number);
  const [th, tm] = to.split(':').map(Number);
  const start = fh! * 3600 + fm! * 60;
  const seconds = start + Math.floor(random() * (th! * 3600 + tm! * 60 - start));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(seconds / 3600))}:${p(Math.floor(seconds / 60) % 60)}:${p(seconds % 60)}`;
}

/** The first weekday on or after `day`. */
function weekdayFrom(day: string): string {
  let d = day;
  while (isWeekend(d)) d = addDays(d, 1);
  return d;
}

function holidays(today: string): Holiday[] {
  const year = Number(today.slice(0, 4));
  const fixed: [string, string][] = [
    ['01-01', "New Year's Day"],
    ['05-01', 'Labour Day'],
    ['06-24', 'Festa de São João'],
    ['10-12', 'Día de la Hispanidad'],
    ['12-25', 'Christmas Day'],
  ];
  const list: Holiday[] = [];
  // Three years are needed because the leaves reach back to last August and forward 21 days:
  // seeded on 20 December, the last one is planned for 10 January.
  for (const y of [year - 1, year, year + 1]) {
    for (const [md, name] of fixed) list.push({ day: `${y}-${md}`, name });
  }
  // A company day close ahead, so the dashboard always has a near holiday to show.
  const founders = weekdayFrom(addDays(today, 9));
  // Keeps each day in the list once. Seeded on 16 December 2024, the ninth day ahead is Christmas
  // Day, a Wednesday, so no second entry is added.
  if (!list.some((h) => h.day === founders)) list.push({ day: founders, name: "Founders' Day" });
  return list.sort((a, b) => a.day.localeCompare(b.day));
}

function announcements(today: string): Announcement[] {
  return [
    {
      title: "Founders' Day",
      description:
        'The offices close for Founders’ Day. Breakfast in the café of every branch the day before — ¡todos bienvenidos!',
      days: -1,
    },
    {
      title: 'New attendance app',
      description:
        'Mark your attendance with a photo from your phone. If you are offline, the mark is sent as soon as you are back online.',
      days: -6,
    },
    {
      title: 'Leave requests for the holidays',
      description:
        'Please apply for your end-of-year leave before the end of next month so that every team keeps a rota.',
      days: -15,
    },
    {
      title: 'Fire drill in Málaga Centro',
      description:
        'A fire drill takes place on Thursday at 11:00. Follow the wardens to the meeting point.',
      days: -30,
    },
  ].map((a, i) => ({
    id: i + 1,
    title: a.title,
    description: a.description,
    day: addDays(today, a.days),
  }));
}

/** The range that starts at the first weekday on or after `start` and spans `count` working days. */
function leaveRange(start: string, count: number, holidayDays: Set<string>): [string, string] {
  let from = weekdayFrom(start);
  // Stepping past a holiday can land on a weekend or another holiday, so both are tested again.
  // Seeded on a Friday, the leave planned 8 days ahead falls on Saturday and moves to Monday;
  // Founders' Day, 9 days ahead, moves to that Monday too, so the leave goes on to Tuesday.
  while (holidayDays.has(from)) from = weekdayFrom(addDays(from, 1));
  let to = from;
  // Grows the range a day at a time and stops at the first day that reaches `count`. Four working
  // days from a Thursday, with no holiday among them, end on the following Tuesday.
  while (countWorkingDays(from, to, holidayDays) < count) to = addDays(to, 1);
  return [from, to];
}

function leaves(staff: Employee[], today: string, holidayDays: Set<string>): Leave[] {
  const lastYear = Number(today.slice(0, 4)) - 1;
  // Starts are only wishes: `leaveRange` shifts them to working days. `count` is also stored as
  // the leave's `days`, so the two agree.
  const plan: {
    start: string;
    count: number;
    typeId: number;
    approval: Leave['approval'];
    remarks: string;
  }[] = [
    {
      start: `${lastYear}-08-11`,
      count: 5,
      typeId: 3,
      approval: 'Approved',
      remarks: 'Summer holiday with family',
    },
    {
      start: addDays(today, -110),
      count: 4,
      typeId: 3,
      approval: 'Approved',
      remarks: 'Trip to Lisboa',
    },
    {
      start: addDays(today, -45),
      count: 2,
      typeId: 1,
      approval: 'Approved',
      remarks: 'Fever and flu',
    },
    {
      start: addDays(today, -20),
      count: 1,
      typeId: 2,
      approval: 'Declined',
      remarks: 'Moving house',
    },
    {
      start: addDays(today, -9),
      count: 1,
      typeId: 2,
      approval: 'Approved',
      remarks: 'Doctor’s appointment',
    },
    {
      start: addDays(today, 8),
      count: 1,
      typeId: 2,
      approval: 'Pending',
      remarks: 'Parent-teacher meeting',
    },
    {
      start: addDays(today, 21),
      count: 3,
      typeId: 3,
      approval: 'Approved',
      remarks: 'Long weekend in the mountains',
    },
  ];
  const list: Leave[] = [];
  for (const person of staff) {
    for (const p of plan) {
      const [from, to] = leaveRange(p.start, p.count, holidayDays);
      // Ids run on across employees: with seven planned leaves each, the first person gets 1 to 7
      // and the second 8 to 14.
      list.push({
        id: list.length + 1,
        employeeId: person.id,
        typeId: p.typeId,
        from,
        to,
        days: p.count,
        remarks: p.remarks,
        leaveStatus: 'Full Leave',
        approval: p.approval,
        approvedBy: p.approval === 'Pending' ? null : MANAGER,
      });
    }
  }
  return list;
}

type DayPlan = 'absent' | 'late' | 'half' | 'present';

/**
 * The windows must fit `SHIFT`. Late check-ins start at 09:20, after the 09:15 limit, and the
 * others end before it; a half day lasts under 260 minutes (09:00 to 13:20), below the 270 limit.
 * Change them together.
 */
function clockTimes(random: () => number, plan: DayPlan): [string, string] | undefined {
  switch (plan) {
    case 'absent':
      return undefined;
    case 'late':
      return [timeBetween(random, '09:20', '10:10'), timeBetween(random, '18:00', '18:45')];
    case 'half':
      return [timeBetween(random, '09:00', '09:10'), timeBetween(random, '13:00', '13:20')];
    case 'present':
      return [timeBetween(random, '08:40', '09:12'), timeBetween(random, '17:45', '18:40')];
  }
}

// The last few working days always show a late day, a half day and an absence, so the demo's
// current month has every kind of day whatever the dice say.
const RECENT: Partial<Record<number, DayPlan>> = { 1: 'late', 3: 'half', 6: 'absent' };

function punches(
  staff: Employee[],
  from: string,
  to: string,
  off: (id: number, day: string) => boolean,
): Punch[] {
  const list: Punch[] = [];
  for (const person of staff) {
    const start = person.joiningDate > from ? person.joiningDate : from;
    // Days off are removed before numbering, so the positions in `RECENT` count this person's
    // working days, not calendar days.
    const working = daysBetween(start, to).filter((day) => !isWeekend(day) && !off(person.id, day));
    working.forEach((day, i) => {
      // Seeding by person and day keeps a day's draws independent of every other day, so a longer
      // or shorter range doesn't alter them.
      const random = randomFor(`${person.id}/${day}`);
      const r = random();
      // The limits are cumulative: 5% absent, 8% late, 4% half and the remaining 83% present. A
      // draw of 0.15 gives a half day.
      const dice: DayPlan = r < 0.05 ? 'absent' : r < 0.13 ? 'late' : r < 0.17 ? 'half' : 'present';
      // Counts back from the last working day, which is 0. Of 200 days, index 198 is late, 196 a
      // half day and 193 an absence, whatever was drawn; other days keep `dice`.
      const times = clockTimes(random, RECENT[working.length - 1 - i] ?? dice);
      if (times) for (const time of times) list.push({ employeeId: person.id, day, time });
    });
  }
  return list;
}

/** The whole demo organisation as of `now`. */
export function buildSeed(now: Date): Seed {
  // Read once and passed on, so all parts of the seed agree on the day.
  const today = ymd(now);
  const staff = employees();
  const holidayList = holidays(today);
  const holidayDays = new Set(holidayList.map((h) => h.day));
  // Needs the holidays first, since leave ranges step around them; the punches in turn need both.
  const leaveList = leaves(staff, today, holidayDays);
  const recordStart = `${Number(today.slice(0, 4)) - 1}-01-01`;
  // Also true on holidays, for everyone. Only approved leaves count, so pending or declined ones
  // don't keep a day free of punches.
  const onLeave = (id: number, day: string) =>
    holidayDays.has(day) ||
    leaveList.some(
      (l) => l.employeeId === id && l.approval === 'Approved' && l.from <= day && day <= l.to,
    );
  // Punches stop at yesterday, leaving today without marks.
  return {
    employees: staff,
    passwords: new Map(Object.values(DEMO_USERS).map((u) => [u.empId, u.password])),
    leaves: leaveList,
    holidays: holidayList,
    announcements: announcements(today),
    punches: punches(staff, recordStart, addDays(today, -1), onLeave),
    recordStart,
  };
}
