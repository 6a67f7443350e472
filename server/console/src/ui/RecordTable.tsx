// A list of records as a table; on a phone the table turns into labelled cards, so every cell
// carries its column's name. The columns are data, so a page adds one in one place.
import type { HTMLAttributes, ReactNode } from 'react';

export interface Column<T> {
  label: string;
  cell: (item: T) => ReactNode;
  /** The cell that names the row (read out before the others). */
  rowHeader?: boolean;
  className?: string;
}

type RowAttributes = HTMLAttributes<HTMLTableRowElement> & {
  'data-testid'?: string;
  'data-state'?: string;
};

export function RecordTable<T>({
  items,
  columns,
  rowKey,
  caption,
  testId,
  row,
  actions,
}: {
  items: T[];
  columns: Column<T>[];
  rowKey: (item: T) => string | number;
  /** For screen readers only: what the table lists. */
  caption?: string;
  testId?: string;
  /** Further attributes of a row: its testID, a click that opens it. */
  row?: (item: T) => RowAttributes;
  /** The buttons at the end of a row. */
  actions?: (item: T) => ReactNode;
}) {
  if (items.length === 0) return null;
  return (
    <table className="table" data-testid={testId}>
      {caption ? <caption className="sr-only">{caption}</caption> : null}
      <thead>
        <tr>
          {columns.map((c) => (
            <th key={c.label} scope="col">
              {c.label}
            </th>
          ))}
          {actions ? (
            <th scope="col">
              <span className="sr-only">Actions</span>
            </th>
          ) : null}
        </tr>
      </thead>
      <tbody>
        {items.map((item) => (
          <tr key={rowKey(item)} {...row?.(item)}>
            {columns.map((c) =>
              c.rowHeader ? (
                <th key={c.label} scope="row" data-label={c.label} className={c.className}>
                  {c.cell(item)}
                </th>
              ) : (
                <td key={c.label} data-label={c.label} className={c.className}>
                  {c.cell(item)}
                </td>
              ),
            )}
            {actions ? (
              <td data-label="Actions" className="row-actions">
                {actions(item)}
              </td>
            ) : null}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** A row's edit button, named after the record so that a list of them can be told apart. */
export function EditButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <button type="button" className="button" aria-label={`Edit ${name}`} onClick={onClick}>
      Edit
    </button>
  );
}

/** A row's remove button; the removal asks first (`useRemoval`). */
export function RemoveButton({ name, onClick }: { name: string; onClick: () => void }) {
  return (
    <button type="button" className="button danger" aria-label={`Remove ${name}`} onClick={onClick}>
      Remove
    </button>
  );
}
