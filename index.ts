// First, before anything else runs: in the browser, the next screens' code starts coming at once
// (src/app/codeAhead.web.ts).
import './src/app/codeAhead';

import { main } from './src/main';

// Registers the root view at once, then runs the start-up steps; the root view shows the app
// when they are done, or what went wrong with a retry.
void main();
