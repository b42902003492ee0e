import type { IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

/** The MaterialIcons glyphs the app's own icon draws: the names of appGlyphs.json. */
export type AppIconName = keyof typeof import('./appGlyphs.json');

export type AppIconComponent = ComponentType<IconProps<AppIconName>>;
