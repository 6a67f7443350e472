// The flagged marks of a month, across the organisation: outside the branch, far, without a real
// position, without a face, several faces, a face not matching, delivered late. Each opens the
// review: accept, or mark as not valid with a remark.
import './checks.css';

import type { FlaggedMark, Page } from '../../../admin-api/contract';
import { query } from '../api';
import { href, navigate } from '../router';
import { BranchFilter } from '../ui/BranchFilter';
import { thisMonth } from '../ui/days';
import { Switch } from '../ui/Field';
import { Link } from '../ui/Link';
import { LoadState } from '../ui/LoadState';
import { Pager } from '../ui/Pager';
import { PageSection } from '../ui/PageSection';
import { type Column, RecordTable } from '../ui/RecordTable';
import { useBranches } from '../ui/useBranches';
import { useLoad } from '../ui/useLoad';
import { ChecksCell, ChecksChanged } from './MarkChecks';

/**
 * Goes to the server as pageSize and to the Pager as well; the two must agree, or the page count
 * would not fit the rows received.
 */
const PAGE_SIZE = 50;
/** Faces are compared in the background: flags keep arriving, so the list asks again by itself. */
const REFRESH_MS = 30000;

const COLUMNS: Column<FlaggedMark>[] = [
  {
    label: 'Employee',
    rowHeader: true,
    // The link opens the employee's attendance in the month of the mark, not in the month being
    // filtered: the first seven characters of a day like 2025-03-14 give 2025-03.
    cell: (m) => (
      <span>
        <Link to={href('attendance', { employee: m.employee.id, month: m.day.slice(0, 7) })}>
          {m.employee.fullname}
        </Link>{' '}
        <span className="muted small">{m.employee.branch}</span>
      </span>
    ),
  },
  { label: 'Phone time', cell: (m) => m.phoneTime },
  {
    label: 'Photo',
    // The alt text is empty because the row already names the employee and the time. A mark
    // without a photo URL is shown as a PIN mark.
    cell: (m) =>
      m.photoUrl ? (
        <img src={m.photoUrl} alt="" className="thumb flagged-thumb" loading="lazy" />
      ) : (
        'PIN mark'
      ),
  },
  {
    label: 'Checks',
    // Reshapes the list row into the ReviewedMark that the cell and its review dialog take; the
    // employee's name is nested in the row and flat there.
    cell: (m) => (
      <ChecksCell
        mark={{
          id: m.id,
          phoneTime: m.phoneTime,
          photoUrl: m.photoUrl,
          checks: m.checks,
          referenceUrl: m.referenceUrl,
          employeeName: m.employee.fullname,
        }}
      />
    ),
  },
];

/**
 * The filters and the page number live in the address, not in component state, so a reload or a
 * copied address shows the same list. Changing a filter means navigating, and the new params come
 * back in through the props.
 */
export function Flagged({ params }: { params: URLSearchParams }) {
  // The address can be typed by hand: a missing month, or one of another shape such as 2025-3,
  // falls back to the current month.
  const month = /^\d{4}-\d{2}$/.test(params.get('month') ?? '')
    ? params.get('month')!
    : thisMonth();
  const branch = params.get('branch') ?? '';
  const open = params.get('open') === '1';
  // A missing page gives Number(null), which is 0, and "abc" gives NaN; both become 1 through the
  // ||. A negative number such as -2 is raised to 1 by Math.max.
  const page = Math.max(1, Number(params.get('page')) || 1);
  const { branches } = useBranches();
  // query drops empty and undefined values, so no branch and an unset switch send no parameter at
  // all.
  const list = useLoad<Page<FlaggedMark>>(
    `/marks/flagged${query({ month, branch, open: open ? '1' : undefined, page, pageSize: PAGE_SIZE })}`,
    { refreshMs: REFRESH_MS },
  );
  // Before the first answer there is no data; an empty array lets the table and the empty check
  // work without a special case.
  const items = list.data?.items ?? [];
  // Lays the change over the current filters. The page number is left out of that base on purpose
  // of the merge: a change that does not name a page returns to the first, since page 4 of one
  // filter may not exist in another.
  const go = (change: Record<string, string | number | undefined>) =>
    navigate(href('flagged', { month, branch, open: open ? '1' : undefined, ...change }), true);

  // The provider passes the list's reload down to the review dialogs inside the cells, so a saved
  // decision refreshes the rows and the total without handing a callback through the columns.
  return (
    <PageSection id="flagged" title="Flagged marks">
      <div className="filters">
        <div className="field">
          <label htmlFor="flagged-month">Month</label>
          <input
            id="flagged-month"
            type="month"
            value={month}
            onChange={(e) => {
              // A cleared month box reports an empty string. It is ignored, so the address keeps
              // the last full month.
              if (/^\d{4}-\d{2}$/.test(e.target.value))
                go({ month: e.target.value, page: undefined });
            }}
          />
        </div>
        <BranchFilter
          id="flagged-branch"
          branches={branches}
          value={branch}
          onChange={(b) => go({ branch: b, page: undefined })}
        />
        <Switch
          label="Only those not reviewed yet"
          testId="flagged.open"
          checked={open}
          onChange={(on) => go({ open: on ? '1' : undefined, page: undefined })}
        />
      </div>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <ChecksChanged.Provider value={list.reload}>
        <RecordTable
          items={items}
          testId="flagged.list"
          caption={`Flagged marks of ${month}`}
          rowKey={(m) => m.id}
          row={(m) => ({ 'data-testid': `flagged.row.${m.id}` })}
          columns={COLUMNS}
        />
      </ChecksChanged.Provider>
      <Pager
        of={list.data && { page, pageSize: PAGE_SIZE, total: list.data.total }}
        onPage={(p) => go({ page: p })}
        label="Flagged marks"
      />
    </PageSection>
  );
}
