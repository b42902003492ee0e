import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

// How each platform offers the list's refresh: Android pulls the list (the platform's own
// refresh control), the web has a control at the right of the title bar, where pulling does not
// exist.

export type RefreshProps = {
  /** A refresh asked for by the user is out. */
  refreshing: boolean;
  onRefresh(): void;
};

/** The title bar's control, or null where the list itself refreshes. */
export type HeaderRefreshButtonComponent = (props: RefreshProps) => ReactElement | null;

/** The list's refresh control, or undefined where the title bar has the control. */
export type ListRefreshControl = (
  props: RefreshProps,
) => ReactElement<RefreshControlProps> | undefined;
