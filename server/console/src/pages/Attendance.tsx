// One employee's month, day by day with every mark; and the month of every employee as CSV.
import type { AttendanceAnswer, EmployeeDetail } from '../../../admin-api/contract';
import { query } from '../api';
import { ChecksChanged } from '../checks/MarkChecks';
import { href, navigate } from '../router';
import { thisMonth } from '../ui/days';
import { EmployeePicker } from '../ui/EmployeePicker';
import { LoadState } from '../ui/LoadState';
import { PageSection } from '../ui/PageSection';
import { useLoad } from '../ui/useLoad';
import { MarkList } from './marks';

/**
 * Keyed by plain string, so a status missing here still compiles; the table then draws its badge
 * without a colour class.
 */
const STATUS_BADGE: Record<string, string> = {
  Present: 'ok',
  Late: 'warn',
  'Half Day': 'warn',
  Absent: 'bad',
  Leave: 'info',
  Holiday: 'info',
  Weekend: 'off',
};

/**
 * The employee and the month are kept in the address, not in component state: picking either one
 * navigates, and the new params come back in here. A reload or a bookmark therefore opens the same
 * sheet.
 */
export function Attendance({ params }: { params: URLSearchParams }) {
  // Needs four digits, a hyphen and two digits: "2024-05" is taken, while "2024-5" or a missing
  // value falls back to this month.
  const month = /^\d{4}-\d{2}$/.test(params.get('month') ?? '')
    ? params.get('month')!
    : thisMonth();
  // "17" becomes 17; a missing value gives 0 and "abc" gives NaN, and both turn into undefined,
  // meaning no employee is chosen.
  const employeeId = Number(params.get('employee')) || undefined;
  // Loaded apart from the sheet so that the picker can show the chosen employee; its path has no
  // month in it, so changing the month leaves it the same. Null stands for having nothing to load.
  const who = useLoad<EmployeeDetail>(employeeId ? `/employees/${employeeId}` : null);
  const sheet = useLoad<AttendanceAnswer>(
    employeeId ? `/attendance${query({ employee: employeeId, month })}` : null,
  );
  const days = sheet.data?.days ?? [];

  // The export link carries only the month, as it covers everyone whoever is picked. Each list of
  // marks gets the sheet's reload through ChecksChanged, so that a changed check can have the
  // whole month read again, with its statuses and hours.
  return (
    <PageSection
      id="attendance"
      title="Attendance"
      actions={
        <div className="actions">
          <a
            className="button"
            data-testid="attendance.export"
            href={`/admin/api/attendance/export${query({ month })}`}
            download={`attendance-${month}.csv`}
          >
            Export {month} for everyone (CSV)
          </a>
        </div>
      }
    >
      <div className="filters">
        <EmployeePicker
          label="Employee"
          selected={who.data}
          onPick={(e) => navigate(href('attendance', { employee: e.id, month }))}
        />
        <div className="field">
          <label htmlFor="attendance-month">Month</label>
          <input
            id="attendance-month"
            type="month"
            value={month}
            onChange={(e) => {
              // A month field gives an empty string when cleared, and free text in browsers that
              // draw it as a plain text box; navigating on those would throw the reader back to
              // this month in the middle of typing.
              if (/^\d{4}-\d{2}$/.test(e.target.value)) {
                // The employee is passed along, since the new address replaces both values.
                navigate(href('attendance', { employee: employeeId, month: e.target.value }), true);
              }
            }}
          />
        </div>
      </div>
      {!employeeId ? <p className="muted">Find an employee to see their month.</p> : null}
      {employeeId && sheet.data ? (
        <h2>
          {sheet.data.employee.fullname}, {month}{' '}
          <span className="muted small">({sheet.data.workingHours} hours worked)</span>
        </h2>
      ) : null}
      {employeeId ? (
        <LoadState load={sheet} empty={days.length === 0} reload={sheet.reload} />
      ) : null}
      {days.length > 0 ? (
        <table className="table month" data-testid="attendance.month">
          <caption className="sr-only">Days of {month}</caption>
          <thead>
            <tr>
              <th scope="col">Day</th>
              <th scope="col">Status</th>
              <th scope="col">Check-in</th>
              <th scope="col">Check-out</th>
              <th scope="col">Hours</th>
              <th scope="col">Marks</th>
            </tr>
          </thead>
          <tbody>
            {days.map((day) => (
              <tr key={day.date} data-testid={`attendance.day.${day.date}`}>
                <th scope="row" data-label="Day" className="day-cell">
                  {day.date} <span className="muted small">{day.weekday}</span>
                </th>
                <td data-label="Status">
                  {day.status ? (
                    <span className={`badge ${STATUS_BADGE[day.status] ?? ''}`}>{day.status}</span>
                  ) : (
                    '–'
                  )}
                </td>
                <td data-label="Check-in">{day.checkIn ?? '–'}</td>
                <td data-label="Check-out">{day.checkOut ?? '–'}</td>
                <td data-label="Hours">{day.workingHours ?? '–'}</td>
                <td data-label="Marks" data-empty={day.marks.length === 0 ? '' : undefined}>
                  <ChecksChanged.Provider value={sheet.reload}>
                    <MarkList marks={day.marks} />
                  </ChecksChanged.Provider>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
    </PageSection>
  );
}
