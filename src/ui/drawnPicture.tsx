import React from 'react';
import { Image } from 'react-native';

/** What a screen passes to a picture it imports from an SVG file. */
export interface PictureProps {
  width?: number;
  height?: number;
  /** The colour of a drawing in `currentColor`; the others keep their own. */
  color?: string;
  testID?: string;
  'aria-hidden'?: boolean;
}

/**
 * A picture imported from an SVG file, on a phone: the PNG rendered from the drawing at the
 * phone's density (see metro.transformer.js), tinted with `color` when the drawing is in
 * `currentColor`. Without a size it takes the drawing's own.
 */
export function drawnPicture(source: number, tinted: boolean): React.ComponentType<PictureProps> {
  function DrawnPicture({
    width,
    height,
    color,
    testID,
    'aria-hidden': hidden,
  }: PictureProps): React.JSX.Element {
    return (
      <Image
        source={source}
        testID={testID}
        aria-hidden={hidden}
        style={[
          width === undefined ? null : { width },
          height === undefined ? null : { height },
          tinted && color !== undefined ? { tintColor: color } : null,
        ]}
      />
    );
  }
  return DrawnPicture;
}
