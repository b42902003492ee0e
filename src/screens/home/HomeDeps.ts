import { createContext, useContext } from 'react';

import type { HomeStateDeps } from './_ImageCarouselParserState';

// What the home screen's state is made with; given by the root app, replaced by fakes in tests.
export const HomeDepsContext = createContext<HomeStateDeps | null>(null);

export function useHomeDeps(): HomeStateDeps {
  const deps = useContext(HomeDepsContext);
  if (!deps) throw new Error('HomeDepsContext is not provided');
  return deps;
}
