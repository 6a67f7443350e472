import { useEffect, useState } from 'react';

import { NewestLoad } from './newestLoad';

/** A `NewestLoad` for the life of a view: when the view goes, answers still on their way are dropped. */
export function useNewestLoad<K = undefined>(): NewestLoad<K> {
  const [loads] = useState(() => new NewestLoad<K>());
  useEffect(() => () => loads.cancel(), [loads]);
  return loads;
}
