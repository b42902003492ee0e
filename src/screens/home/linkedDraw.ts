import { CommonActions, useNavigationState } from '@react-navigation/native';
import { useEffect } from 'react';

import type { LotteryData } from '../../drawIndex/LotteryData';
import { findDraw, type RootNavigation, type RootStackParamList } from '../navigation';
import { viewerTitle } from '../viewerTitle';

type StackRoute = { key: string; name: string; params?: object };

/** What the home screen does about the page on top: a viewer opened from a web address. */
export type LinkedDrawStep =
  | { kind: 'none' }
  | { kind: 'open'; params: { pdfUrl: string; title: string } }
  | { kind: 'close' };

/**
 * A viewer that names a draw but has no document (it came from a web address) gets its document
 * and title from the index the app holds, once there is one (`list` is null until the index is
 * settled); a draw the index does not hold closes it. Nothing but the draw's name is ever taken
 * from the address.
 */
export function linkedDrawStep(
  top: StackRoute | undefined,
  list: readonly LotteryData[] | null,
): LinkedDrawStep {
  if (top?.name !== 'NewPDFViewer') return { kind: 'none' };
  const params = top.params as RootStackParamList['NewPDFViewer'] | undefined;
  if (params?.pdfUrl !== undefined && params.title !== undefined) return { kind: 'none' };
  if (list === null) return { kind: 'none' };
  if (typeof params?.name !== 'string' || typeof params.date !== 'string') return { kind: 'close' };
  const draw = findDraw(list, params);
  if (!draw) return { kind: 'close' };
  return { kind: 'open', params: { pdfUrl: draw.url, title: viewerTitle(draw.name, draw.date) } };
}

/** Applies `linkedDrawStep` whenever the page on top or the index changes. */
export function useLinkedDraw(navigation: RootNavigation, list: readonly LotteryData[] | null) {
  // Only a viewer still waiting for its document is picked out, so the list does not render
  // again on every push and pop.
  const top = useNavigationState((state) => {
    const route = state.routes[state.index];
    return linkedDrawStep(route, []).kind === 'none' ? undefined : route;
  });
  useEffect(() => {
    const step = linkedDrawStep(top, list);
    if (step.kind === 'open' && top) {
      navigation.dispatch({ ...CommonActions.setParams(step.params), source: top.key });
    } else if (step.kind === 'close') {
      navigation.popTo('ImageCarouselParser');
    }
  }, [top, list, navigation]);
}
