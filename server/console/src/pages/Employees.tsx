// The staff: a searchable, paged list; add and edit in a dialog; PINs; sign-up codes; CSV import.
import { useEffect, useState } from 'react';

import type { EmployeeRow, Page } from '../../../admin-api/contract';
import { query } from '../api';
import { href, navigate } from '../router';
import { BranchFilter } from '../ui/BranchFilter';
import { Link } from '../ui/Link';
import { LoadState } from '../ui/LoadState';
import { Pager } from '../ui/Pager';
import { PageSection } from '../ui/PageSection';
import { type Column, EditButton, RecordTable } from '../ui/RecordTable';
import { useBranches } from '../ui/useBranches';
import { useLoad } from '../ui/useLoad';
import { BranchesDialog } from './BranchesDialog';
import { EmployeeDialog } from './EmployeeDialog';
import { ImportDialog } from './ImportDialog';

const PAGE_SIZE = 25;

/**
 * The columns need nothing from the component's props or state, so one array serves every render.
 * The buttons at the end of a row do need state and are passed apart, through the table's actions.
 */
const COLUMNS: Column<EmployeeRow>[] = [
  {
    label: 'Name',
    cell: (row) => (
      <>
        <strong>{row.fullname}</strong>
        <div className="muted small">{row.code}</div>
      </>
    ),
  },
  { label: 'E-mail', cell: (row) => row.email },
  { label: 'Branch', cell: (row) => row.branch.name },
  { label: 'Designation', cell: (row) => row.designation },
  {
    label: 'Active',
    cell: (row) =>
      row.isActive ? (
        <span className="badge ok">Active</span>
      ) : (
        <span className="badge off">Inactive</span>
      ),
  },
];

/**
 * The address holds the search, branch and page in force, and the request path is built from them.
 * Handlers therefore call navigate instead of setting state: a pick in the branch filter or the
 * pager changes the address, which brings new params and a new path for the list. Local state
 * holds just the text being typed and the dialog that is open.
 */
export function Employees({ params }: { params: URLSearchParams }) {
  const q = params.get('q') ?? '';
  const branch = params.get('branch') ?? '';
  // A missing page gives 0 and a word gives NaN, and both fall back to 1; -3 is raised to 1. There
  // is no upper bound here.
  const page = Math.max(1, Number(params.get('page')) || 1);
  const [search, setSearch] = useState(q);
  // One value instead of four flags, so two dialogs can't be open together, and an id exists only
  // where a row is being edited.
  const [open, setOpen] = useState<
    { kind: 'add' } | { kind: 'edit'; id: number } | { kind: 'import' } | { kind: 'branches' }
  >();
  // The same branches feed the filter, the employee dialog and the branches dialog, so one reload
  // after a change in the last serves all three.
  const { branches, reload: reloadBranches } = useBranches();
  const list = useLoad<Page<EmployeeRow>>(
    `/employees${query({ q, branch, page, pageSize: PAGE_SIZE })}`,
  );

  // Typing searches after a short pause; the address keeps the search, so back and reload keep it.
  useEffect(() => {
    // Text and address agree on the first render and again once the navigation has landed; without
    // this test the effect would navigate again for a search already shown.
    if (search === q) return;
    // Typing "ann" with 100 ms between the keys navigates once, 250 ms after the last one, since
    // each key cancels the timer before it. The new address names no page, so a search starts
    // again from page 1.
    const timer = setTimeout(() => navigate(href('employees', { q: search, branch }), true), 250);
    // The cleanup also runs when the component unmounts; a timer left over would otherwise pull
    // the user back here from another page.
    return () => clearTimeout(timer);
  }, [search, q, branch]);

  const rows = list.data?.items ?? [];
  // Shared by the add, edit and import dialogs, which pass true when the list has to be fetched
  // again. The branches dialog reports through onChanged instead and just closes.
  const close = (changed: boolean) => {
    setOpen(undefined);
    if (changed) list.reload();
  };

  return (
    <PageSection
      id="employees"
      title="Employees"
      actions={
        <div className="actions">
          <button type="button" className="button" onClick={() => setOpen({ kind: 'branches' })}>
            Branches
          </button>
          <button type="button" className="button" onClick={() => setOpen({ kind: 'import' })}>
            Import CSV
          </button>
          <button
            type="button"
            className="button primary"
            data-testid="employees.add"
            onClick={() => setOpen({ kind: 'add' })}
          >
            Add employee
          </button>
        </div>
      }
    >
      <div className="filters" role="search">
        <div className="field">
          <label htmlFor="employee-search">Search</label>
          <input
            id="employee-search"
            type="search"
            placeholder="Name, e-mail, designation or code"
            value={search}
            maxLength={100}
            onChange={(e) => setSearch(e.target.value)}
          />
        </div>
        <BranchFilter
          id="employee-branch"
          branches={branches}
          value={branch}
          onChange={(b) => navigate(href('employees', { q, branch: b }))}
        />
      </div>
      <LoadState load={list} empty={rows.length === 0} reload={list.reload} />
      <RecordTable
        items={rows}
        caption="Employees"
        rowKey={(row) => row.id}
        row={(row) => ({
          'data-testid': `employees.row.${row.email}`,
          className: 'clickable',
          onClick: (event) => {
            // Clicks on the Edit button and the Attendance link bubble up to the row. Without this
            // test, following the link would also open the edit dialog. The closest call is needed
            // because the target may be a span inside the link.
            if ((event.target as HTMLElement).closest('a, button')) return;
            setOpen({ kind: 'edit', id: row.id });
          },
        })}
        columns={COLUMNS}
        actions={(row) => (
          <>
            <EditButton name={row.fullname} onClick={() => setOpen({ kind: 'edit', id: row.id })} />
            <Link className="button" to={href('attendance', { employee: row.id })}>
              <span aria-hidden="true">Attendance</span>
              <span className="sr-only">Attendance of {row.fullname}</span>
            </Link>
          </>
        )}
      />
      <Pager
        label="Employees"
        of={list.data}
        onPage={(p) => navigate(href('employees', { q, branch, page: p }))}
      />
      {open?.kind === 'add' ? <EmployeeDialog branches={branches} onClose={close} /> : null}
      {open?.kind === 'edit' ? (
        <EmployeeDialog branches={branches} id={open.id} onClose={close} />
      ) : null}
      {open?.kind === 'import' ? <ImportDialog onClose={close} /> : null}
      {open?.kind === 'branches' ? (
        <BranchesDialog
          branches={branches}
          onChanged={reloadBranches}
          onClose={() => setOpen(undefined)}
        />
      ) : null}
    </PageSection>
  );
}
