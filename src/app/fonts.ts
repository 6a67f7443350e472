import { loadAsync } from 'expo-font';

import { FontFaces } from '@/ui/AppFonts';

// The faces as the app ships them: of each, only the glyphs of the Latin scripts (made by
// `npm run fonts` from the font packages; the full files are three times the size).
const LatoBold = require('../../assets/fonts/Lato-Bold.ttf') as number;
const LatoRegular = require('../../assets/fonts/Lato-Regular.ttf') as number;
const LatoLight = require('../../assets/fonts/Lato-Light.ttf') as number;
const MontserratRegular = require('../../assets/fonts/Montserrat-Regular.ttf') as number;
const MontserratBold = require('../../assets/fonts/Montserrat-Bold.ttf') as number;

/**
 * Registers the app's font families under the names the text styles use. The faces are in the
 * bundle, so nothing waits for `behind` (the browser's fonts do: fonts.web.ts).
 */
export async function loadAppFonts(_behind?: Promise<unknown>): Promise<void> {
  await loadAsync({
    [FontFaces.latoBold]: LatoBold,
    [FontFaces.latoRegular]: LatoRegular,
    [FontFaces.latoLight]: LatoLight,
    [FontFaces.mont]: MontserratRegular,
    [FontFaces.montBold]: MontserratBold,
  });
}
