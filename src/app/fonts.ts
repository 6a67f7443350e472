import { Lato_300Light } from '@expo-google-fonts/lato/300Light';
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular';
import { Lato_700Bold } from '@expo-google-fonts/lato/700Bold';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import * as Font from 'expo-font';

import { FontFamily } from '@/ui/AppFonts';

/** Registers the app's font families under the names the text styles use. */
export async function loadAppFonts(): Promise<void> {
  await Font.loadAsync({
    [FontFamily.latoBold]: Lato_700Bold,
    [FontFamily.latoRegular]: Lato_400Regular,
    [FontFamily.latoLight]: Lato_300Light,
    [FontFamily.mont]: Montserrat_400Regular,
    [FontFamily.montBold]: Montserrat_700Bold,
  });
}
