import { isObject } from '@/network';
import { preferences, PrefKey } from '@/storage/preferences';

export const USER_PROFILE = 'user-profile';

/** Where each text member of the profile's `details` is kept. */
const TEXT_MEMBERS: readonly (readonly [member: string, key: string])[] = [
  ['emp_id', PrefKey.keyEmployeeId],
  ['emp_email', PrefKey.keyEmployeeEmail],
  ['emp_phone', PrefKey.keyEmployeePhone],
  ['report_to', PrefKey.keyReportTo],
  ['branch_name', PrefKey.keyBranchName],
  ['joining_date', PrefKey.keyJoiningDate],
  ['designation', PrefKey.keyDesignation],
];

/**
 * Copies the members of a parsed `user-profile` answer into the preference store. A member that is
 * absent or not of its type leaves the stored value as it was (that row keeps showing it): a
 * partial answer never blanks what login or an earlier load stored.
 */
export function storeProfile(answer: Record<string, unknown>): void {
  const details = answer.details;
  if (!isObject(details)) return;
  for (const [member, key] of TEXT_MEMBERS) {
    const value = details[member];
    if (typeof value === 'string') void preferences.setString(key, value);
  }
  const image = details.image;
  if (typeof image === 'string') void preferences.setString(PrefKey.keyImageUrl, image);
  else if (image === null) void preferences.setString(PrefKey.keyImageUrl, '');
  const branchId = details.branch_id;
  if (typeof branchId === 'string') void preferences.setString(PrefKey.keyBranchId, branchId);
  else if (typeof branchId === 'number' && Number.isFinite(branchId))
    void preferences.setString(PrefKey.keyBranchId, String(branchId));
}

/** What the profile shows, each from the preference store ("" when the key holds nothing). */
export interface ProfileValues {
  fullName: string;
  designation: string;
  employeeId: string;
  email: string;
  phone: string;
  branch: string;
  joiningDate: string;
  imageUrl: string;
}

export const PROFILE_KEYS: Record<keyof ProfileValues, string> = {
  fullName: PrefKey.keyFullName,
  designation: PrefKey.keyDesignation,
  employeeId: PrefKey.keyEmployeeId,
  email: PrefKey.keyEmployeeEmail,
  phone: PrefKey.keyEmployeePhone,
  branch: PrefKey.keyBranchName,
  joiningDate: PrefKey.keyJoiningDate,
  imageUrl: PrefKey.keyImageUrl,
};

/** The five rows of the detail box, in order: testID key, title, value. */
export const PROFILE_ROWS = [
  ['employeeId', 'Employee ID'],
  ['email', 'Employee Email'],
  ['phone', 'Employee Phone'],
  ['branch', 'Branch Name'],
  ['joiningDate', 'Date Of Joining'],
] as const satisfies readonly (readonly [keyof ProfileValues, string])[];
