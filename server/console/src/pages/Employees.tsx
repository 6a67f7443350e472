// The staff: a searchable, paged list; add and edit in a dialog; PINs; sign-up codes; CSV import.
import { useEffect, useState } from 'react';

import type { EmployeeRow, Page } from '../../../admin-api/contract';
import { query } from '../api';
import { href, navigate } from '../router';
import { Link } from '../Shell';
import { LoadState } from '../ui/LoadState';
import { Pager } from '../ui/Pager';
import { useBranches } from '../ui/useBranches';
import { useLoad } from '../ui/useLoad';
import { BranchesDialog } from './BranchesDialog';
import { EmployeeDialog } from './EmployeeDialog';
import { ImportDialog } from './ImportDialog';

const PAGE_SIZE = 25;

export function Employees({ params }: { params: URLSearchParams }) {
  const q = params.get('q') ?? '';
  const branch = params.get('branch') ?? '';
  const page = Math.max(1, Number(params.get('page')) || 1);
  const [search, setSearch] = useState(q);
  const [open, setOpen] = useState<
    { kind: 'add' } | { kind: 'edit'; id: number } | { kind: 'import' } | { kind: 'branches' }
  >();
  const { branches, reload: reloadBranches } = useBranches();
  const list = useLoad<Page<EmployeeRow>>(
    `/employees${query({ q, branch, page, pageSize: PAGE_SIZE })}`,
  );

  // Typing searches after a short pause; the address keeps the search, so back and reload keep it.
  useEffect(() => {
    if (search === q) return;
    const timer = setTimeout(() => navigate(href('employees', { q: search, branch }), true), 250);
    return () => clearTimeout(timer);
  }, [search, q, branch]);

  const rows = list.data?.items ?? [];
  const close = (changed: boolean) => {
    setOpen(undefined);
    if (changed) list.reload();
  };

  return (
    <section aria-labelledby="employees-title">
      <div className="page-head">
        <h1 id="employees-title" tabIndex={-1}>
          Employees
        </h1>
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
      </div>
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
        <div className="field">
          <label htmlFor="employee-branch">Branch</label>
          <select
            id="employee-branch"
            value={branch}
            onChange={(e) => navigate(href('employees', { q, branch: e.target.value }))}
          >
            <option value="">All branches</option>
            {branches.map((b) => (
              <option key={b.id} value={b.id}>
                {b.name}
              </option>
            ))}
          </select>
        </div>
      </div>
      <LoadState load={list} empty={rows.length === 0} reload={list.reload} />
      {rows.length > 0 ? (
        <table className="table">
          <caption className="sr-only">Employees</caption>
          <thead>
            <tr>
              <th scope="col">Name</th>
              <th scope="col">E-mail</th>
              <th scope="col">Branch</th>
              <th scope="col">Designation</th>
              <th scope="col">Active</th>
              <th scope="col">
                <span className="sr-only">Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr
                key={row.id}
                data-testid={`employees.row.${row.email}`}
                className="clickable"
                onClick={(event) => {
                  if ((event.target as HTMLElement).closest('a, button')) return;
                  setOpen({ kind: 'edit', id: row.id });
                }}
              >
                <td data-label="Name">
                  <strong>{row.fullname}</strong>
                  <div className="muted small">{row.code}</div>
                </td>
                <td data-label="E-mail">{row.email}</td>
                <td data-label="Branch">{row.branch.name}</td>
                <td data-label="Designation">{row.designation}</td>
                <td data-label="Active">
                  {row.isActive ? (
                    <span className="badge ok">Active</span>
                  ) : (
                    <span className="badge off">Inactive</span>
                  )}
                </td>
                <td data-label="Actions" className="row-actions">
                  <button
                    type="button"
                    className="button"
                    aria-label={`Edit ${row.fullname}`}
                    onClick={() => setOpen({ kind: 'edit', id: row.id })}
                  >
                    Edit
                  </button>
                  <Link className="button" to={href('attendance', { employee: row.id })}>
                    <span aria-hidden="true">Attendance</span>
                    <span className="sr-only">Attendance of {row.fullname}</span>
                  </Link>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      {list.data ? (
        <Pager
          label="Employees"
          page={list.data.page}
          pageSize={list.data.pageSize}
          total={list.data.total}
          onPage={(p) => navigate(href('employees', { q, branch, page: p }))}
        />
      ) : null}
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
    </section>
  );
}
