// Paging of a long list: where the user is and the way to the pages before and after. Nothing
// until the first page has come.
import type { Page } from '../../../admin-api/contract';

export function Pager({
  of,
  onPage,
  label,
}: {
  of: Omit<Page<unknown>, 'items'> | undefined;
  onPage: (page: number) => void;
  label: string;
}) {
  if (!of) return null;
  const { page, pageSize, total } = of;
  const pages = Math.max(1, Math.ceil(total / pageSize));
  if (total === 0) return null;
  if (pages === 1) {
    return (
      <p className="pager muted" aria-live="polite">
        {total === 1 ? '1 entry' : `All ${total} entries`}
      </p>
    );
  }
  const first = (page - 1) * pageSize + 1;
  const last = Math.min(total, page * pageSize);
  return (
    <nav className="pager" aria-label={`${label} pages`}>
      <button
        type="button"
        className="button"
        disabled={page <= 1}
        onClick={() => onPage(page - 1)}
      >
        Previous
      </button>
      <span aria-live="polite">
        {first}–{last} of {total} (page {page} of {pages})
      </span>
      <button
        type="button"
        className="button"
        disabled={page >= pages}
        onClick={() => onPage(page + 1)}
      >
        Next
      </button>
    </nav>
  );
}
