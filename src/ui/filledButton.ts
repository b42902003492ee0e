import { StyleSheet } from 'react-native';

import { colors } from '../theme/colors';
import { type } from '../theme/type';

/** The app's filled brand-colour button ("Try again", "Save ticket"); its place is the caller's. */
export const filledButton = StyleSheet.create({
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: colors.brand,
  },
  pressed: { opacity: 0.8 },
  text: { fontSize: type.button, fontWeight: 'bold', color: colors.onBrand },
});
