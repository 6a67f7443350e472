import { useEffect, useState } from 'react';

import { Latest } from './latest';

/** A `Latest` for the life of a view: when the view goes, answers still on their way are dropped. */
export function useLatest<K = undefined>(): Latest<K> {
  const [latest] = useState(() => new Latest<K>());
  useEffect(() => () => latest.cancel(), [latest]);
  return latest;
}
