import { Platform, type TextStyle } from 'react-native';

import { currentScale } from '@/ui/scale';

/** Font family names as the app registers them at start (Lato in three cuts, Montserrat). */
export const FontFaces = {
  latoBold: 'LBold',
  latoRegular: 'LRegular',
  latoLight: 'LLight',
  mont: 'Mont',
  montBold: 'MontBold',
} as const;

type FaceKey = keyof typeof FontFaces;

/** The stand-in family the browser draws with until a face has arrived (see app/fonts.web.ts). */
export function fallbackFamily(face: string): string {
  return `${face} Fallback`;
}

/**
 * The families text styles name. In the browser each face is followed by a local font scaled to
 * the same widths and line heights, so text shows at once and does not move when the face arrives.
 */
export const FontFamily: Record<FaceKey, string> =
  Platform.OS === 'web'
    ? (Object.fromEntries(
        Object.entries(FontFaces).map(([key, face]) => [key, `${face}, "${fallbackFamily(face)}"`]),
      ) as Record<FaceKey, string>)
    : FontFaces;

type Weight = '300' | '400' | '600' | '700';

function style(
  fontFamily: string,
  size: number,
  fontWeight: Weight,
  color: string | undefined,
): TextStyle {
  return { fontFamily, fontSize: currentScale().sp(size), fontWeight, ...(color ? { color } : {}) };
}

/**
 * Named text styles. Their sizes follow the scale at the time they are asked for: ask during the
 * render of a view that follows it (`useScale()`), so that the view draws again at a new size.
 *
 * Named text styles. Some names do not match their values (a "Regular" style in the light cut, a
 * "12" style at size 10, a "24W400" style at weight 700); the values are the ones screens rely on.
 */
export const AppFonts = {
  styleLatoBold14W700: (color?: string) => style(FontFamily.latoBold, 14, '700', color),
  styleLatoBold16W700: (color?: string) => style(FontFamily.latoBold, 16, '700', color),
  styleLatoBold18W700: (color?: string) => style(FontFamily.latoBold, 18, '700', color),
  styleLatoBold20W700: (color?: string) => style(FontFamily.latoBold, 20, '700', color),
  styleLatoBold24W700: (color?: string) => style(FontFamily.latoBold, 24, '700', color),
  styleLatoLight12W300: () => style(FontFamily.latoLight, 10, '300', '#715EA9'),
  styleLatoRegular12W400: (color?: string) => style(FontFamily.latoLight, 12, '400', color),
  styleLatoRegular12W600: (color?: string) => style(FontFamily.latoLight, 12, '600', color),
  styleLatoRegular14W400: (color?: string) => style(FontFamily.latoRegular, 14, '400', color),
  styleLatoRegular14W600: (color?: string) => style(FontFamily.latoLight, 14, '600', color),
  styleLatoRegular16W400: () => style(FontFamily.latoLight, 16, '400', '#4B4B4B'),
  styleLatoRegular24W400: () => style(FontFamily.latoRegular, 24, '700', '#4B4B4B'),
};

/** The theme's font: Montserrat, with its bold cut for weights of 600 and more. */
export function themeFont(weight: Weight = '400'): TextStyle {
  return {
    fontFamily: Number(weight) >= 600 ? FontFamily.montBold : FontFamily.mont,
    fontWeight: weight,
  };
}
