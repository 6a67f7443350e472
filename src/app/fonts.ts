import { Lato_300Light } from '@expo-google-fonts/lato/300Light';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import * as Font from 'expo-font';

import { FontFaces } from '@/ui/AppFonts';

/** Registers the app's font families under the names the text styles use. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [FontFaces.latoBold]: Lato_700Bold,
    [FontFaces.latoRegular]: Lato_400Regular,
    [FontFaces.latoLight]: Lato_300Light,
    [FontFaces.mont]: Montserrat_400Regular,
    [FontFaces.montBold]: Montserrat_700Bold,
  });
}
