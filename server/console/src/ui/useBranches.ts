/*
 * Reads the branch list through `useLoad`; callers get an empty array until data has come.
 */
import type { Branch } from '../../../admin-api/contract';
import { useLoad } from './useLoad';

export function useBranches(): { branches: Branch[]; reload: () => void } {
  const load = useLoad<{ items: Branch[] }>('/branches');
  return { branches: load.data?.items ?? [], reload: load.reload };
}
