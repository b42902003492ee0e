import { DefaultTheme } from '@react-navigation/native';

// The view follows the app's default light theme: its primary colour is the accent.
export const accentColor = DefaultTheme.colors.primary;

export const viewColors = {
  pageBackground: '#e0e0e0',
  barBackground: '#ffffff',
  icon: '#424242',
  iconDisabled: '#bdbdbd',
  indicatorBackground: 'rgba(0, 0, 0, 0.6)',
  indicatorText: '#ffffff',
  tooltipBackground: 'rgba(97, 97, 97, 0.92)',
  scrim: 'rgba(0, 0, 0, 0.5)',
  dialogBackground: '#ffffff',
  dialogTitle: '#212121',
  wheelNumber: '#757575',
};

export const BAR_HEIGHT = 56;
export const JUMP_BUTTON_SIZE = 56;
export const INDICATOR_INSET = 20;
