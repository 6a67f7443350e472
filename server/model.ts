// The demo organisation's records as seed.ts builds them, before demo.ts writes them into the
// database. Days are "yyyy-MM-dd" texts and times "HH:mm:ss" texts, local time.

export type Flag = '0' | '1';

export interface Employee {
  /** Internal id: the `emp_id` of the sign-in answer and of attendance marks. */
  id: number;
  /** The employee code shown on the profile. */
  code: string;
  email: string;
  fullname: string;
  designation: string;
  phone: string | null;
  /** 'avatar': a picture served by this server; 'none': null; 'empty': the empty text. */
  picture: 'avatar' | 'none' | 'empty';
  pin: string;
  isActive: Flag;
  attendanceAllowed: Flag;
  canUpdateFace: Flag;
  pinEnable: Flag;
  branchId: number;
  branchName: string;
  joiningDate: string;
  reportTo: string;
  allowance: Record<LeaveKind, number>;
}

export type LeaveKind = 'sick' | 'casual' | 'annual';

export interface LeaveType {
  id: number;
  name: string;
  kind: LeaveKind;
}

export type Approval = 'Approved' | 'Pending' | 'Declined';

export interface Leave {
  id: number;
  employeeId: number;
  typeId: number;
  from: string;
  to: string;
  /** Working days in the range. */
  days: number;
  remarks: string;
  leaveStatus: string;
  approval: Approval;
  approvedBy: string | null;
  /** When an employee applied through the app (ISO time); absent for the seeded history. */
  appliedAt?: string;
}

export interface Holiday {
  day: string;
  name: string;
}

export interface Announcement {
  id: number;
  title: string;
  description: string;
  day: string;
}

/** One clock-in or clock-out of the seeded history (marks made through the app are kept apart). */
export interface Punch {
  employeeId: number;
  day: string;
  time: string;
}
