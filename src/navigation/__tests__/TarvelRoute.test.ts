/*
 * Checks how moves asked for before a navigation stack exists are queued, turned into the stack's
 * starting routes and replayed once it attaches. Each case plays the root view's part by hand: it
 * asks for moves, calls `takeInitialRoutes`, then hands a recording stack to `attachStack`. That
 * order matters, because taking the routes can consume the first waiting move and attaching makes
 * the rest. The second group covers a stack drawn before any move, which is either shown or
 * discarded.
 */
import { DialogStack } from '../dialogs';
import { type RouteName, Routes } from '../routes';
import {
  attachStack,
  expectFirstMove,
  firstMoveAhead,
  firstMoveAsked,
  forgetFirstMove,
  resetNavigationForTests,
  type StackHandle,
  takeInitialRoutes,
  TarvelRoute,
} from '../TarvelRoute';

/** A stack that records what it is asked to do. */
function fakeStack(start: RouteName[]): StackHandle & { moves: string[] } {
  const routes = [...start];
  const moves: string[] = [];
  return {
    moves,
    push(name) {
      moves.push(`push ${name}`);
      routes.push(name);
    },
    reset(name) {
      moves.push(`reset ${name}`);
      // Edits the array in place, since the other methods close over the same one.
      routes.splice(0, routes.length, name);
    },
    canGoBack: () => routes.length > 1,
    goBack() {
      routes.pop();
    },
    routes: () => [...routes],
  };
}

beforeEach(() => {
  // The navigation state lives in module variables, so without this a move left waiting by one
  // test would start the next. Dialogs are kept elsewhere and need their own clearing, or `goBack`
  // would close one instead of popping.
  resetNavigationForTests();
  DialogStack.closeAll();
});

describe('TarvelRoute before the stack is up', () => {
  it("takes the splash's first move as the start, then makes the later moves in order", () => {
    expect(firstMoveAsked.get()).toBe(false);
    TarvelRoute.removeAllBackAndGo(Routes.Login);
    TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'forgot' });
    expect(firstMoveAsked.get()).toBe(true);
    expect(TarvelRoute.current()).toBeUndefined();

    const initial = takeInitialRoutes();
    expect(initial).toEqual([{ name: Routes.Login }]);
    const stack = fakeStack(initial.map((r) => r.name));
    attachStack(stack);
    // No reset is recorded: `takeInitialRoutes` already took the Login move off the queue, leaving
    // only the push.
    expect(stack.moves).toEqual([`push ${Routes.ForgotEmail}`]);
    expect(TarvelRoute.routes()).toEqual([Routes.Login, Routes.ForgotEmail]);

    // Once up, moves go straight to it.
    TarvelRoute.goBack();
    expect(TarvelRoute.current()).toBe(Routes.Login);
    expect(TarvelRoute.canGoBack()).toBe(false);
  });

  it('keeps the splash under a first move that goes next', () => {
    TarvelRoute.goNext(Routes.Profile);
    // A `next` move stays queued here, so attaching pushes Profile above the splash.
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Splash }]);
    const stack = fakeStack([Routes.Splash]);
    attachStack(stack);
    expect(stack.routes()).toEqual([Routes.Splash, Routes.Profile]);
  });

  it('has nothing to pop while the splash is alone, and a new stack starts from the splash', () => {
    TarvelRoute.goBack();
    expect(firstMoveAsked.get()).toBe(false);
    const first = fakeStack([Routes.Login]);
    attachStack(first);
    attachStack(undefined);
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Splash }]);
  });
});

describe('a stack drawn ahead of the first move', () => {
  it('starts on the expected screen; the expected move only shows it, the later ones follow', () => {
    expectFirstMove(Routes.Login);
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Login }]);
    const drawn = firstMoveAhead.get().drawn;

    TarvelRoute.removeAllBackAndGo(Routes.Login);
    TarvelRoute.goNext(Routes.ForgotEmail, { mode: 'forgot' });
    expect(firstMoveAsked.get()).toBe(true);
    // An unchanged count means the stack drawn ahead was kept.
    expect(firstMoveAhead.get().drawn).toBe(drawn);
    const stack = fakeStack([Routes.Login]);
    attachStack(stack);
    expect(stack.moves).toEqual([`push ${Routes.ForgotEmail}`]);
  });

  it('drawn again after the move (its first draw never reached the screen), starts where it did', () => {
    // The shell drawn ahead while the sign-in is asked: the answer comes before React is done.
    expectFirstMove(Routes.Bottom);
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Bottom }]);
    TarvelRoute.removeAllBackAndGo(Routes.Bottom);
    TarvelRoute.goNext(Routes.Profile);
    // Not a second splash, which would sign in again.
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Bottom }]);
    const stack = fakeStack([Routes.Bottom]);
    attachStack(stack);
    expect(stack.moves).toEqual([`push ${Routes.Profile}`]);
    // Attaching the real stack cleared the remembered Bottom, and detaching does not bring it
    // back.
    attachStack(undefined);
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Splash }]);
  });

  it.each([
    ['another screen', () => TarvelRoute.removeAllBackAndGo(Routes.Bottom), [Routes.Bottom]],
    ['a screen on top', () => TarvelRoute.goNext(Routes.Login), [Routes.Splash]],
  ])('is thrown away for %s: the new stack starts from the move', (_, move, start) => {
    expectFirstMove(Routes.Login);
    // Called for its side effect: it records that a stack has started on Login. Without it the
    // move would be queued but `drawn` would not go up.
    takeInitialRoutes();
    const drawn = firstMoveAhead.get().drawn;
    move();
    expect(firstMoveAhead.get()).toEqual({ route: undefined, drawn: drawn + 1 });
    // Login pushed on top does not match despite the equal name, because only a replacing move
    // without parameters can show the drawn stack.
    expect(takeInitialRoutes().map((r) => r.name)).toEqual(start);
  });

  it('is thrown away when the splash stays', () => {
    expectFirstMove(Routes.Bottom);
    takeInitialRoutes();
    const drawn = firstMoveAhead.get().drawn;
    forgetFirstMove();
    expect(firstMoveAhead.get()).toEqual({ route: undefined, drawn: drawn + 1 });
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Splash }]);
  });

  it('is not drawn once a move was asked', () => {
    TarvelRoute.removeAllBackAndGo(Routes.Login);
    // Ignored, as the first move has already been asked for.
    expectFirstMove(Routes.Boarding);
    expect(firstMoveAhead.get().route).toBeUndefined();
    expect(takeInitialRoutes()).toEqual([{ name: Routes.Login }]);
  });
});
