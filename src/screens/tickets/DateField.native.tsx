// Android: a text field. The platform's date picker comes only with a native module the app does
// not have, so the date is typed as DD-MM-YYYY (addTicket reads it and says what is wrong).
import { StyleSheet, TextInput } from 'react-native';

import { colors } from '../../theme/colors';
import { type } from '../../theme/type';
import type { DateFieldComponent } from './DateField.types';

export const DateField: DateFieldComponent = ({ value, onChange, testID }) => (
  <TextInput
    testID={testID}
    accessibilityLabel="Draw date"
    value={value}
    onChangeText={onChange}
    placeholder="DD-MM-YYYY"
    placeholderTextColor={colors.placeholder}
    keyboardType="numbers-and-punctuation"
    autoCorrect={false}
    maxLength={10}
    style={styles.field}
  />
);

const styles = StyleSheet.create({
  field: {
    borderWidth: 1,
    borderColor: colors.barBorder,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: type.button,
    color: colors.text,
  },
});
