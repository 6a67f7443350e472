import type { Branch } from '../../../admin-api/contract';
import { useLoad } from './useLoad';

export function useBranches(): Branch[] {
  const load = useLoad<{ items: Branch[] }>('/branches');
  return load.data?.items ?? [];
}
