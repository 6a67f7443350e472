/** One leave type: the server's id as text and the name shown for it. */
export interface ModelLeaveType {
  id: string;
  name: string;
}

/** The id of the list's first entry, the "choose one" placeholder. */
export const PLACEHOLDER_ID = '0';
