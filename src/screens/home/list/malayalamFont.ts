// A browser may have no Malayalam font at all (the names then show as boxes), so the web build
// brings its own. The font also carries Latin letters, so a whole title can use it.
import { NotoSansMalayalam_700Bold, useFonts } from '@expo-google-fonts/noto-sans-malayalam';

/** The font family for bold titles that hold Malayalam, once it has loaded. */
export function useMalayalamTitleFont(): string | undefined {
  const [loaded] = useFonts({ NotoSansMalayalam_700Bold });
  return loaded ? 'NotoSansMalayalam_700Bold' : undefined;
}
