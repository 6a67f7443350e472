// Finding one employee by name or e-mail: a search box and the first matches as buttons.
import { useEffect, useState } from 'react';

import type { EmployeeRow, Page } from '../../../admin-api/contract';
import { query } from '../api';
import { useLoad } from './useLoad';

export function EmployeePicker({
  label,
  selected,
  onPick,
}: {
  label: string;
  selected?: EmployeeRow;
  onPick: (employee: EmployeeRow) => void;
}) {
  // What is typed, updated on every keystroke; q below is the settled, trimmed text that is
  // actually searched for.
  const [text, setText] = useState('');
  const [q, setQ] = useState('');
  // Waits for 250 ms without typing. Each keystroke clears the previous timer, so "ann" typed
  // quickly leads to one search instead of three.
  useEffect(() => {
    const timer = setTimeout(() => setQ(text.trim()), 250);
    return () => clearTimeout(timer);
  }, [text]);
  // With no search text the path is null instead of a request address; otherwise at most 8 matches
  // are asked for.
  const found = useLoad<Page<EmployeeRow>>(q ? `/employees${query({ q, pageSize: 8 })}` : null);
  // Tied to q so that results still held from an earlier search are not offered once the box is
  // empty.
  const matches = q ? (found.data?.items ?? []) : [];
  return (
    <div className="picker">
      <div className="field">
        <label htmlFor="picker-search">{label}</label>
        <input
          id="picker-search"
          type="search"
          value={text}
          maxLength={100}
          placeholder={selected ? `${selected.fullname} (${selected.email})` : 'Name or e-mail'}
          onChange={(e) => setText(e.target.value)}
          data-testid="picker.search"
        />
      </div>
      {q ? (
        <ul className="picker-results" aria-label="Matching employees">
          {found.state === 'loading' && matches.length === 0 ? (
            <li className="muted">Searching…</li>
          ) : null}
          {found.state === 'failed' ? <li role="alert">{found.message}</li> : null}
          {found.state === 'ready' && matches.length === 0 ? (
            <li className="muted">No employee matches.</li>
          ) : null}
          {matches.map((e) => (
            <li key={e.id}>
              <button
                type="button"
                className="button picker-option"
                data-testid={`picker.option.${e.email}`}
                onClick={() => {
                  // Clearing q as well closes the list at once; clearing text alone would leave it
                  // open until the timer ran. With the box empty, the placeholder can show the
                  // selected employee.
                  setText('');
                  setQ('');
                  onPick(e);
                }}
              >
                {e.fullname} <span className="muted">{e.email}</span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
