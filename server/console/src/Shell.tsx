// The signed-in console: the navigation, the notice line and the page of the address.
import { useEffect, useRef, useState } from 'react';

import type { HrAccount } from '../../admin-api/contract';
import { Flagged } from './checks/Flagged';
import { Places } from './checks/Places';
import { Accounts } from './pages/Accounts';
import { Announcements } from './pages/Announcements';
import { Attendance } from './pages/Attendance';
import { Audit } from './pages/Audit';
import { Employees } from './pages/Employees';
import { Holidays } from './pages/Holidays';
import { Leaves } from './pages/Leaves';
import { Today } from './pages/Today';
import { href, type PageName, useRoute } from './router';
import { Link } from './ui/Link';
import { clearNotice, NoticeBar } from './ui/notice';

/**
 * The array order is the menu order. The page serves as React key, link target and test for the
 * current entry, so it must not occur twice. A new page needs an entry here and a case in the
 * switch below; without the entry it can be shown but has no link in the menu.
 */
const NAV: { page: PageName; label: string; testId?: string }[] = [
  { page: 'today', label: 'Today', testId: 'admin.nav.today' },
  { page: 'employees', label: 'Employees', testId: 'admin.nav.employees' },
  { page: 'attendance', label: 'Attendance', testId: 'admin.nav.attendance' },
  { page: 'flagged', label: 'Flagged marks', testId: 'admin.nav.flagged' },
  { page: 'places', label: 'Branch places', testId: 'admin.nav.places' },
  { page: 'leaves', label: 'Leaves', testId: 'admin.nav.leaves' },
  { page: 'announcements', label: 'Announcements', testId: 'admin.nav.announcements' },
  { page: 'holidays', label: 'Holidays', testId: 'admin.nav.holidays' },
  { page: 'audit', label: 'Audit log', testId: 'admin.nav.audit' },
  { page: 'accounts', label: 'HR accounts', testId: 'admin.nav.accounts' },
];

export function Shell({ account, onSignOut }: { account: HrAccount; onSignOut: () => void }) {
  const route = useRoute();
  const [menuOpen, setMenuOpen] = useState(false);
  const main = useRef<HTMLElement>(null);
  // A ref and not state, because changing it must not cause another render.
  const firstRender = useRef(true);

  // A new page: the last page's notice goes, and focus moves to the new page's
  // heading, so a screen reader says where the user now is.
  useEffect(() => {
    // The effect also runs on mount, when no page has changed yet. Returning early there keeps a
    // notice raised just before the shell appeared, and leaves the focus where it is.
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    // The effect depends on route.page alone, so a change of parameters, such as another month on
    // the same page, keeps both the notice and the focus in the filter being used.
    clearNotice();
    // Runs after the new page is in the DOM, so the heading found is the new one. A page that has
    // no h1 yet is passed over without an error.
    main.current?.querySelector<HTMLElement>('h1')?.focus();
  }, [route.page]);

  // Worked out on each render. While route.page stays the same, React keeps the page component
  // mounted and hands it the new params, so its local state survives a filter change; another page
  // name unmounts it.
  const page = (() => {
    switch (route.page) {
      case 'today':
        return <Today params={route.params} />;
      case 'employees':
        return <Employees params={route.params} />;
      case 'attendance':
        return <Attendance params={route.params} />;
      case 'flagged':
        return <Flagged params={route.params} />;
      case 'places':
        return <Places />;
      case 'leaves':
        return <Leaves params={route.params} />;
      case 'announcements':
        return <Announcements />;
      case 'holidays':
        return <Holidays params={route.params} />;
      case 'audit':
        return <Audit />;
      case 'accounts':
        return <Accounts me={account} />;
    }
  })();

  // NoticeBar stands beside the page and not in it, so a notice outlives a page change unless the
  // effect above clears it. The shell stays mounted too, which is why each link closes the menu
  // itself. The ids main and console-nav are referred to by the skip link and by aria-controls,
  // and must change together with them.
  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        Skip to the page
      </a>
      <header className="topbar">
        <span className="brand">HR console</span>
        <button
          type="button"
          className="button menu-button"
          aria-expanded={menuOpen}
          aria-controls="console-nav"
          onClick={() => setMenuOpen((open) => !open)}
        >
          Menu
        </button>
        <div className="account">
          <span className="muted account-name">{account.name || account.email}</span>
          <button type="button" className="button" onClick={onSignOut}>
            Sign out
          </button>
        </div>
      </header>
      <nav id="console-nav" aria-label="Console" className={menuOpen ? 'nav open' : 'nav'}>
        <ul>
          {NAV.map((item) => (
            <li key={item.page}>
              <Link
                to={href(item.page)}
                testId={item.testId}
                current={route.page === item.page}
                onNavigate={() => setMenuOpen(false)}
              >
                {item.label}
              </Link>
            </li>
          ))}
        </ul>
      </nav>
      <main id="main" ref={main} className="main">
        <NoticeBar />
        {page}
      </main>
    </div>
  );
}
