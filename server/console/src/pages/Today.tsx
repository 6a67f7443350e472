// Today's board: who has checked in, who is late, absent or on leave, per branch. It asks the server
// again every 30 seconds while the page is in view.
import type { BoardAnswer, BoardRow, BoardState } from '../../../admin-api/contract';
import { query } from '../api';
import { href, navigate } from '../router';
import { BranchFilter } from '../ui/BranchFilter';
import { Link } from '../ui/Link';
import { LoadState } from '../ui/LoadState';
import { Pager } from '../ui/Pager';
import { PageSection } from '../ui/PageSection';
import { type Column, RecordTable } from '../ui/RecordTable';
import { useBranches } from '../ui/useBranches';
import { useLoad } from '../ui/useLoad';

const REFRESH_MS = 30000;
const PAGE_SIZE = 50;

/**
 * Keyed by BoardState, as is BADGE: a state added to the contract will not compile until it has
 * both a label and a badge class.
 */
export const STATE_LABELS: Record<BoardState, string> = {
  'checked-in': 'Checked in',
  late: 'Late',
  absent: 'Absent',
  'on-leave': 'On leave',
  holiday: 'Holiday',
  weekend: 'Weekend',
};
const BADGE: Record<BoardState, string> = {
  'checked-in': 'ok',
  late: 'warn',
  absent: 'bad',
  'on-leave': 'info',
  holiday: 'info',
  weekend: 'off',
};

/** The board's columns: one place to add one (a flag, a check) without touching the rest. */
export const BOARD_COLUMNS: Column<BoardRow>[] = [
  {
    label: 'Name',
    // The name leads to the attendance page with this employee's id in the address, so that page
    // can be opened or reloaded on its own.
    cell: (row) => (
      <Link to={href('attendance', { employee: row.employee.id })}>{row.employee.fullname}</Link>
    ),
  },
  { label: 'Branch', cell: (row) => row.employee.branch.name },
  {
    label: 'State',
    cell: (row) => <span className={`badge ${BADGE[row.state]}`}>{STATE_LABELS[row.state]}</span>,
  },
  { label: 'Check-in', cell: (row) => row.checkIn ?? '–' },
  { label: 'Check-out', cell: (row) => row.checkOut ?? '–' },
  { label: 'Status in the app', cell: (row) => row.status },
  {
    label: 'Flags',
    cell: (row) =>
      row.flagged > 0 ? (
        <Link to={href('flagged', { month: new Date().toISOString().slice(0, 7), open: '1' })}>
          <span className="badge bad">{row.flagged} flagged</span>
        </Link>
      ) : (
        '–'
      ),
  },
];

/**
 * Branch, state and page live in the address, not in component state. A filter or pager click
 * navigates, the new params come back in as props, and the changed path makes useLoad ask for
 * other rows. That keeps back, forward and reload on the same view.
 */
export function Today({ params }: { params: URLSearchParams }) {
  const branch = params.get('branch') ?? '';
  // Taken from the address unchecked, so it may be no BoardState at all; the "Showing … only" line
  // then falls back to the raw text.
  const state = params.get('state') ?? '';
  // A missing, non-numeric, zero or negative page becomes 1: "abc" gives NaN and then 1, "-3" is
  // raised to 1, "4" stays 4.
  const page = Math.max(1, Number(params.get('page')) || 1);
  const { branches } = useBranches();
  const board = useLoad<BoardAnswer>(
    `/today${query({ branch, state, page, pageSize: PAGE_SIZE })}`,
    { refreshMs: REFRESH_MS },
  );
  // Empty until the first answer arrives. LoadState tests for loading before it tests for empty,
  // so "Nothing to show." does not flash during that first load.
  const rows = board.data?.rows.items ?? [];
  const counts = board.data?.counts;
  // The states that get a count tile, in display order. Holiday and weekend still have labels and
  // badges for rows, but no tile.
  const shown: BoardState[] = ['checked-in', 'late', 'absent', 'on-leave'];

  // Clicking the selected tile links to the board without a state, which turns the filter off.
  // Tile and branch links leave page out, so a changed filter starts at page 1 again; only the
  // pager passes page, together with both filters.
  return (
    <PageSection
      id="today"
      title={`Today${board.data ? `, ${board.data.day}` : ''}`}
      actions={
        <div className="actions">
          <span className="muted small" aria-live="off">
            {board.loadedAt ? `Updated ${board.loadedAt.toLocaleTimeString()}` : ''}
          </span>
          <button type="button" className="button" onClick={board.reload}>
            Refresh
          </button>
        </div>
      }
    >
      <div className="filters">
        <BranchFilter
          id="today-branch"
          branches={branches}
          value={branch}
          onChange={(b) => navigate(href('today', { branch: b, state }))}
        />
      </div>
      {counts ? (
        <ul className="tiles" aria-label="Counts of today">
          {shown.map((s) => (
            <li key={s}>
              <Link
                to={href('today', { branch, state: state === s ? '' : s })}
                className={`tile ${state === s ? 'selected' : ''}`}
                current={state === s}
              >
                <span className="tile-count">{counts[s]}</span>
                <span className="tile-label">{STATE_LABELS[s]}</span>
              </Link>
            </li>
          ))}
        </ul>
      ) : null}
      {state ? (
        <p className="muted">
          Showing {STATE_LABELS[state as BoardState] ?? state} only.{' '}
          <Link to={href('today', { branch })}>Show everyone</Link>
        </p>
      ) : null}
      <LoadState load={board} empty={rows.length === 0} reload={board.reload} />
      <RecordTable
        items={rows}
        caption="Today's attendance"
        rowKey={(row) => row.employee.id}
        row={(row) => ({
          'data-testid': `today.row.${row.employee.email}`,
          'data-state': row.state,
        })}
        columns={BOARD_COLUMNS}
      />
      <Pager
        label="Board"
        of={board.data?.rows}
        onPage={(p) => navigate(href('today', { branch, state, page: p }))}
      />
    </PageSection>
  );
}
