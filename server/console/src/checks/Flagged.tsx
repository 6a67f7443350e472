// The flagged marks of a month, across the organisation: outside the branch, far, without a real
// position, without a face, several faces, a face not matching, delivered late. Each opens the
// review: accept, or mark as not valid with a remark.
import './checks.css';

import type { FlaggedMark, Page } from '../../../admin-api/contract';
import { query } from '../api';
import { href, navigate } from '../router';
import { Link } from '../Shell';
import { Switch } from '../ui/Field';
import { LoadState } from '../ui/LoadState';
import { Pager } from '../ui/Pager';
import { useBranches } from '../ui/useBranches';
import { useLoad } from '../ui/useLoad';
import { ChecksCell, ChecksChanged } from './MarkChecks';

const PAGE_SIZE = 50;
/** Faces are compared in the background: flags keep arriving, so the list asks again by itself. */
const REFRESH_MS = 30000;

function thisMonth(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export function Flagged({ params }: { params: URLSearchParams }) {
  const month = /^\d{4}-\d{2}$/.test(params.get('month') ?? '')
    ? params.get('month')!
    : thisMonth();
  const branch = params.get('branch') ?? '';
  const open = params.get('open') === '1';
  const page = Math.max(1, Number(params.get('page')) || 1);
  const { branches } = useBranches();
  const list = useLoad<Page<FlaggedMark>>(
    `/marks/flagged${query({ month, branch, open: open ? '1' : undefined, page, pageSize: PAGE_SIZE })}`,
    { refreshMs: REFRESH_MS },
  );
  const items = list.data?.items ?? [];
  const go = (change: Record<string, string | number | undefined>) =>
    navigate(href('flagged', { month, branch, open: open ? '1' : undefined, ...change }), true);

  return (
    <section aria-labelledby="flagged-title">
      <div className="page-head">
        <h1 id="flagged-title" tabIndex={-1}>
          Flagged marks
        </h1>
      </div>
      <div className="filters">
        <div className="field">
          <label htmlFor="flagged-month">Month</label>
          <input
            id="flagged-month"
            type="month"
            value={month}
            onChange={(e) => {
              if (/^\d{4}-\d{2}$/.test(e.target.value))
                go({ month: e.target.value, page: undefined });
            }}
          />
        </div>
        <div className="field">
          <label htmlFor="flagged-branch">Branch</label>
          <select
            id="flagged-branch"
            value={branch}
            onChange={(e) => go({ branch: e.target.value, page: undefined })}
          >
            <option value="">All branches</option>
            {branches.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </select>
        </div>
        <Switch
          label="Only those not reviewed yet"
          testId="flagged.open"
          checked={open}
          onChange={(on) => go({ open: on ? '1' : undefined, page: undefined })}
        />
      </div>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      {items.length > 0 ? (
        <ChecksChanged.Provider value={list.reload}>
          <table className="table" data-testid="flagged.list">
            <caption className="sr-only">Flagged marks of {month}</caption>
            <thead>
              <tr>
                <th scope="col">Employee</th>
                <th scope="col">Phone time</th>
                <th scope="col">Photo</th>
                <th scope="col">Checks</th>
              </tr>
            </thead>
            <tbody>
              {items.map((m) => (
                <tr key={m.id} data-testid={`flagged.row.${m.id}`}>
                  <th scope="row" data-label="Employee">
                    <span>
                      <Link
                        to={href('attendance', {
                          employee: m.employee.id,
                          month: m.day.slice(0, 7),
                        })}
                      >
                        {m.employee.fullname}
                      </Link>{' '}
                      <span className="muted small">{m.employee.branch}</span>
                    </span>
                  </th>
                  <td data-label="Phone time">{m.phoneTime}</td>
                  <td data-label="Photo">
                    {m.photoUrl ? (
                      <img src={m.photoUrl} alt="" className="thumb flagged-thumb" loading="lazy" />
                    ) : (
                      'PIN mark'
                    )}
                  </td>
                  <td data-label="Checks">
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
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </ChecksChanged.Provider>
      ) : null}
      {list.data ? (
        <Pager
          page={page}
          pageSize={PAGE_SIZE}
          total={list.data.total}
          onPage={(p) => go({ page: p })}
          label="Flagged marks"
        />
      ) : null}
    </section>
  );
}
