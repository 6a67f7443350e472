import type { SystemBackService } from '../systemBack';

const GUARD = 'systemBackGuard';

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/**
 * The browser's back button as a phone's back button. The page keeps one extra history entry (the
 * guard) above the one it was opened with; back takes the browser off the guard, and the page puts
 * it back at once and hands the press to the app's handlers, newest first: a dialog closes, the
 * shell asks whether to exit, a pushed screen pops. A press that nothing takes (back on the login
 * screen) leaves the page where it is: a page cannot close its tab, and leaving it would drop the
 * signed-out employee somewhere outside the app. "Exit" in the shell's question does leave it, as
 * it closes the app on a phone. The history therefore never holds the screens the app went
 * through: back cannot return to the login screen from the shell, and forward leads nowhere.
 */
export function createWebSystemBack(): SystemBackService {
  const handlers: (() => boolean)[] = [];
  let defaultAction: () => boolean = () => false;
  let armed = false;

  const pushGuard = () => window.history.pushState({ [GUARD]: true }, '', window.location.href);

  const onPopState = (event: PopStateEvent) => {
    if (isGuard(event.state)) return;
    pushGuard();
    for (const handler of [...handlers].reverse()) if (handler()) return;
    defaultAction();
  };

  const arm = () => {
    if (armed) return;
    armed = true;
    window.addEventListener('popstate', onPopState);
    if (!isGuard(window.history.state)) pushGuard();
  };

  const leave = () => {
    window.removeEventListener('popstate', onPopState);
    armed = false;
    window.history.go(-2);
    // Opened as the tab's first page there is nothing to go back to: stay, and keep answering.
    setTimeout(() => {
      if (document.visibilityState === 'visible') arm();
    }, 500);
  };

  if (typeof window !== 'undefined' && window.history) {
    arm();
    // Coming back to the page from the browser's cache.
    window.addEventListener('pageshow', (event) => {
      if (event.persisted) arm();
    });
  }

  return {
    subscribe(handler) {
      handlers.push(handler);
      return () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      };
    },
    exitApp: () => leave(),
    setDefaultAction(action) {
      defaultAction = action;
    },
  };
}
