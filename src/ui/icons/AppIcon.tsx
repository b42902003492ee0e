// The web's icons: the app's few MaterialIcons glyphs from a font of their own (a few KB, made
// by scripts/subset-icons.mjs), so the first screen does not wait on the 357 KB full font. The
// family has its own name: a screen that still draws the full set loads that one as "material".
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './appGlyphs.json';
import font from './MaterialIconsApp.ttf';
import type { AppIconComponent } from './appIconTypes';

export type { AppIconName } from './appIconTypes';

export const AppIcon: AppIconComponent = createIconSet(glyphs, 'MaterialIconsApp', font);
