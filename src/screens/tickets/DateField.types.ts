import type { ReactElement } from 'react';

export type DateFieldProps = {
  /** DD-MM-YYYY, as the index writes dates. */
  value: string;
  onChange(value: string): void;
  testID: string;
};

/** The "Draw date" field: the browser's own date picker on the web, a text field on Android. */
export type DateFieldComponent = (props: DateFieldProps) => ReactElement;
