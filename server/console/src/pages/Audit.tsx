// Every change made in the console: who, when, what.
import { useState } from 'react';

import type { AuditEntry, Page } from '../../../admin-api/contract';
import { query } from '../api';
import { LoadState } from '../ui/LoadState';
import { Pager } from '../ui/Pager';
import { PageSection } from '../ui/PageSection';
import { RecordTable } from '../ui/RecordTable';
import { useLoad } from '../ui/useLoad';

/**
 * 7 becomes "07" and 12 stays "12", which keeps the columns of the times aligned.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A moment in this browser's time zone, as "yyyy-MM-dd HH:mm:ss". */
function localTime(iso: string): string {
  const d = new Date(iso);
  // A text that is not a date is shown as it came, instead of a row of NaN.
  if (Number.isNaN(d.getTime())) return iso;
  // Months count from 0 in JavaScript, hence the + 1. In a browser two hours ahead of UTC,
  // "2024-03-05T22:07:09Z" reads "2024-03-06 00:07:09".
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/**
 * Read-only: the page number goes into the loaded address, 50 entries at a time, and Refresh asks
 * for the page being shown again.
 */
export function Audit() {
  const [page, setPage] = useState(1);
  const list = useLoad<Page<AuditEntry>>(`/audit${query({ page, pageSize: 50 })}`);
  const items = list.data?.items ?? [];
  return (
    <PageSection
      id="audit"
      title="Audit log"
      actions={
        <button type="button" className="button" onClick={list.reload}>
          Refresh
        </button>
      }
    >
      <LoadState load={list} empty={items.length === 0} reload={list.reload} />
      <RecordTable
        items={items}
        caption="Changes made in the console, newest first"
        rowKey={(e) => e.id}
        columns={[
          { label: 'When', cell: (e) => localTime(e.at) },
          { label: 'Who', cell: (e) => e.actor },
          { label: 'What', cell: (e) => e.action },
          { label: 'Of', cell: (e) => e.target },
          { label: 'Details', cell: (e) => e.detail, className: 'small' },
        ]}
      />
      <Pager label="Audit log" of={list.data} onPage={setPage} />
    </PageSection>
  );
}
