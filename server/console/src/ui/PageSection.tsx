// A page of the console: its heading (where the focus goes when the page opens) and the page's
// own buttons beside it.
import type { ReactNode } from 'react';

export function PageSection({
  id,
  title,
  actions,
  children,
}: {
  /** Names the heading `<id>-title`, which labels the section. */
  id: string;
  title: ReactNode;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section aria-labelledby={`${id}-title`}>
      <div className="page-head">
        <h1 id={`${id}-title`} tabIndex={-1}>
          {title}
        </h1>
        {actions}
      </div>
      {children}
    </section>
  );
}
