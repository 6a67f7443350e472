declare module '*.svg' {
  import type { FC } from 'react';
  // A DOM <svg> in the browser, an image of its rendered PNG on a phone (src/ui/drawnPicture.tsx).
  const content: FC<import('../src/ui/drawnPicture').PictureProps>;
  export default content;
}
declare module '*.png' {
  const value: number;
  export default value;
}
declare module '*.jpg' {
  const value: number;
  export default value;
}
declare module '*.woff2' {
  const value: number;
  export default value;
}
