// Every change made in the console: who, when, what.
import { useState } from 'react';

import type { AuditEntry, Page } from '../../../admin-api/contract';
import { query } from '../api';
import { LoadState } from '../ui/LoadState';
import { Pager } from '../ui/Pager';
import { useLoad } from '../ui/useLoad';

const pad = (n: number) => String(n).padStart(2, '0');

/** A moment in this browser's time zone, as "yyyy-MM-dd HH:mm:ss". */
function localTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function Audit() {
  const [page, setPage] = useState(1);
  const list = useLoad<Page<AuditEntry>>(`/audit${query({ page, pageSize: 50 })}`);
  const items = list.data?.items ?? [];
  return (
    <section aria-labelledby="audit-title">
      <div className="page-head">
        <h1 id="audit-title" tabIndex={-1}>
          Audit log
        </h1>
        <button type="button" className="button" onClick={list.reload}>
          Refresh
        </button>
      </div>
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      {items.length > 0 ? (
        <table className="table">
          <caption className="sr-only">Changes made in the console, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When</th>
              <th scope="col">Who</th>
              <th scope="col">What</th>
              <th scope="col">Of</th>
              <th scope="col">Details</th>
            </tr>
          </thead>
          <tbody>
            {items.map((e) => (
              <tr key={e.id}>
                <td data-label="When">{localTime(e.at)}</td>
                <td data-label="Who">{e.actor}</td>
                <td data-label="What">{e.action}</td>
                <td data-label="Of">{e.target}</td>
                <td data-label="Details" className="small">
                  {e.detail}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {list.data ? (
        <Pager
          label="Audit log"
          page={list.data.page}
          pageSize={list.data.pageSize}
          total={list.data.total}
          onPage={setPage}
        />
      ) : null}
    </section>
  );
}
