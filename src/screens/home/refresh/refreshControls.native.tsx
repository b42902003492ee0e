// Android: the platform's own pull-to-refresh on the list, and nothing in the title bar.
import { RefreshControl } from 'react-native';

import { colors } from '../../../theme/colors';
import type { HeaderRefreshButtonComponent, ListRefreshControl } from './refreshControls.types';

export const HeaderRefreshButton: HeaderRefreshButtonComponent = () => null;

export const listRefreshControl: ListRefreshControl = ({ refreshing, onRefresh }) => (
  <RefreshControl
    testID="home.list.refreshControl"
    refreshing={refreshing}
    onRefresh={onRefresh}
    colors={[colors.brand]}
  />
);
