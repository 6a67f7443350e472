import { holdsStoredEntry } from '@/platform/web/secureStore';
import { PrefKey } from '@/storage/preferences';

import { fetchCodeAhead } from './afterSplashPart';

// The first code the page runs (index.ts imports this module before anything else): the code of
// the screens after the splash is fetched while the rest of the first script is still being
// evaluated and the start-up steps run, instead of once they are done. On a slow network that
// request's round trip would otherwise stand between the splash and the next screen. Which screens
// those are is told by the stored login's presence alone (nothing is decrypted this early); the
// start-up asks again once the preferences are read, should the hint have been wrong.
fetchCodeAhead(holdsStoredEntry(PrefKey.keyPassword));
