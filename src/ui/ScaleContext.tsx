import { createContext, useContext } from 'react';

import { currentDesignSize, screenSize, type Size } from './scale';

export interface ScaleInfo {
  window: Size;
  design: Size;
}

/** Changes whenever the window size does, so that views using scaled sizes draw again. */
export const ScaleContext = createContext<ScaleInfo>({
  window: screenSize(),
  design: currentDesignSize(),
});

export function useScale(): ScaleInfo {
  return useContext(ScaleContext);
}
