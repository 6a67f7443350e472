import { DialogStack } from '@/navigation/dialogs';
import { createStore } from '@/state/store';

import { type RouteName, type RouteParams, Routes } from './routes';

/**
 * The navigation stack as the rest of the app sees it. The stack itself (`app/AppNavigator.tsx`)
 * is not in the browser's first script: the splash screen is drawn by the root view on its own,
 * and the stack's code arrives behind it. Moves asked for before the stack is in place wait here;
 * the first one makes the root view put the stack up. `StackHandle` is the stack's side of it.
 */
export interface StackHandle {
  push(name: RouteName, params?: object): void;
  reset(name: RouteName, params?: object): void;
  canGoBack(): boolean;
  goBack(): void;
  /** Route names from the bottom of the stack to its top. */
  routes(): RouteName[];
}

export interface InitialRoute {
  name: RouteName;
  params?: object;
}

/** A move as the stack makes it: one screen more on top, or one screen alone. */
type Move = { kind: 'next' | 'only'; route: InitialRoute };

let stack: StackHandle | undefined;
const pending: Move[] = [];

/** True once a move has been asked for: the root view then replaces the splash with the stack. */
export const firstMoveAsked = createStore(false);

/**
 * The move the splash expects to make once its wait is over, told before it makes it. The browser
 * draws the stack for that screen ahead, hidden (app/MyApp.tsx), so that the move only has to show
 * it. `drawn` changes whenever a stack drawn ahead must be thrown away: the first move went
 * elsewhere, and the stack starts again from that move.
 */
export const firstMoveAhead = createStore<{ route: RouteName | undefined; drawn: number }>({
  route: undefined,
  drawn: 0,
});

/** The route a stack drawn ahead started from (taken by `takeInitialRoutes`), until the first move. */
let startedAhead: RouteName | undefined;
/**
 * The route of a stack drawn ahead that the first move showed, until the stack is up. Its first
 * draw may not have reached the screen yet (a move that comes while React is still drawing it
 * hidden starts that draw again), and the draw that does must start there too.
 */
let shownAhead: RouteName | undefined;

/** Tells the stack which screen the first move will most likely make the only one. */
export function expectFirstMove(name: RouteName): void {
  if (firstMoveAsked.get()) return;
  firstMoveAhead.set((s) => ({ ...s, route: name }));
}

/** The splash stays after all (a dialog above it): a stack drawn ahead for it is thrown away. */
export function forgetFirstMove(): void {
  if (firstMoveAsked.get() || firstMoveAhead.get().route === undefined) return;
  startedAhead = undefined;
  firstMoveAhead.set((s) => ({ route: undefined, drawn: s.drawn + 1 }));
}

function route<N extends RouteName>(name: N, params?: ParamsOf<N>): InitialRoute {
  return params ? { name, params: params as object } : { name };
}

function apply(to: StackHandle, move: Move): void {
  if (move.kind === 'next') to.push(move.route.name, move.route.params);
  else to.reset(move.route.name, move.route.params);
}

function ask(move: Move): void {
  if (stack) {
    apply(stack, move);
    return;
  }
  if (startedAhead !== undefined) {
    const expected =
      move.kind === 'only' &&
      move.route.name === startedAhead &&
      move.route.params === undefined &&
      pending.length === 0;
    const ahead = startedAhead;
    startedAhead = undefined;
    if (expected) {
      // The stack drawn ahead starts on this screen already: showing it is the move.
      shownAhead = ahead;
      firstMoveAsked.set(true);
      return;
    }
    firstMoveAhead.set((s) => ({ route: undefined, drawn: s.drawn + 1 }));
  }
  pending.push(move);
  firstMoveAsked.set(true);
}

/**
 * The routes the stack starts with, called once as it is put up. A first move that replaces the
 * stack (the splash's only move) is taken as the start, so the stack never holds a second splash;
 * any other start keeps the splash below the screen that goes next. A stack drawn ahead, before
 * any move, starts on the screen the splash expects to go to (`expectFirstMove`).
 */
export function takeInitialRoutes(): InitialRoute[] {
  const first = pending[0];
  if (first?.kind === 'only') {
    pending.shift();
    shownAhead = undefined;
    return [first.route];
  }
  if (shownAhead !== undefined) return [{ name: shownAhead }];
  const ahead = firstMoveAhead.get().route;
  if (first === undefined && ahead !== undefined && !firstMoveAsked.get()) {
    startedAhead = ahead;
    return [{ name: ahead }];
  }
  return [{ name: Routes.Splash }];
}

/** The stack calls this once it can take moves; the moves that waited are made in order. */
export function attachStack(handle: StackHandle | undefined): void {
  stack = handle;
  if (handle) shownAhead = undefined;
  while (stack && pending.length > 0) {
    const move = pending.shift();
    if (move) apply(stack, move);
  }
}

type ParamsOf<N extends RouteName> = RouteParams[N];

/**
 * Every screen change goes through here (dialogs and the pages inside the main shell excepted),
 * one word for each move: `goNext`, `goBack`, `removeAllBackAndGo`.
 */
export const TarvelRoute = {
  /** Puts `name` above the current screen, which stays below it. */
  goNext<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
    ask({ kind: 'next', route: route(name, params) });
  },
  /** Closes the top dialog if one is open, otherwise takes the top screen away (never the last). */
  goBack(): void {
    if (DialogStack.closeTop()) return;
    // Before the stack is up the splash is the only screen: nothing to take away.
    if (stack?.canGoBack()) stack.goBack();
  },
  /** Makes `name` the only screen: back cannot return to anything, and open dialogs close. */
  removeAllBackAndGo<N extends RouteName>(name: N, params?: ParamsOf<N>): void {
    DialogStack.closeAll();
    ask({ kind: 'only', route: route(name, params) });
  },
  /** Whether a screen lies below the top one. */
  canGoBack(): boolean {
    return stack?.canGoBack() ?? false;
  },
  /** The name of the screen on top of the stack; none before the stack is up. */
  current(): RouteName | undefined {
    return TarvelRoute.routes().at(-1);
  },
  /** Route names from the bottom of the stack to its top; none before the stack is up. */
  routes(): RouteName[] {
    return stack?.routes() ?? [];
  },
};

/** For tests: forget the stack of an earlier root view and any move still waiting. */
export function resetNavigationForTests(): void {
  stack = undefined;
  pending.length = 0;
  startedAhead = undefined;
  shownAhead = undefined;
  firstMoveAsked.set(false);
  firstMoveAhead.set({ route: undefined, drawn: 0 });
}
