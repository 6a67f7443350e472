// The branch a list is narrowed to ("All branches" for none).
import type { Branch } from '../../../admin-api/contract';

/**
 * Holds no state: a choice goes up as the branch id through onChange, and the select moves only
 * once the parent passes that id back as value.
 */
export function BranchFilter({
  id,
  branches,
  value,
  onChange,
}: {
  id: string;
  branches: Branch[];
  value: string;
  onChange: (branch: string) => void;
}) {
  return (
    <div className="field">
      <label htmlFor={id}>Branch</label>
      <select id={id} value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">All branches</option>
        {branches.map((b) => (
          <option key={b.id} value={b.id}>
            {b.name}
          </option>
        ))}
      </select>
    </div>
  );
}
