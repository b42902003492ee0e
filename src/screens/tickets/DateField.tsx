// The web: a real <input type="date">, so the browser shows its date picker. react-native-web's
// TextInput cannot take that type; react-dom renders the element as it is. The input speaks
// YYYY-MM-DD; the form keeps DD-MM-YYYY as the index writes dates.
import { colors } from '../../theme/colors';
import { type } from '../../theme/type';
import type { DateFieldComponent } from './DateField.types';

const DAY_FIRST = /^(\d{2})-(\d{2})-(\d{4})$/;
const YEAR_FIRST = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "21-12-2026" as the input's "2026-12-21"; "" (an empty picker) for anything else. */
export function toInputValue(value: string): string {
  const match = DAY_FIRST.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

/** The input's "2026-12-21" as "21-12-2026"; a cleared picker gives "". */
export function fromInputValue(value: string): string {
  const match = YEAR_FIRST.exec(value);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : '';
}

const style = {
  border: `1px solid ${colors.barBorder}`,
  borderRadius: 4,
  padding: '8px 10px',
  fontSize: type.button,
  fontFamily: 'inherit',
  color: colors.text,
  backgroundColor: colors.surface,
} as const;

export const DateField: DateFieldComponent = ({ value, onChange, testID }) => (
  <input
    type="date"
    data-testid={testID}
    aria-label="Draw date"
    value={toInputValue(value)}
    onChange={(event) => onChange(fromInputValue(event.currentTarget.value))}
    style={style}
  />
);
