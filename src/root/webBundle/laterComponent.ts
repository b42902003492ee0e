import type { ComponentType, ReactElement } from 'react';

import { lazyScreen } from '../viewerChunk/lazyScreen';

/**
 * A library component that the web's first script holds only as this stand-in: it draws nothing
 * until its code has come with the later chunk, then the component itself with the same props.
 */
export function laterComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  return lazyScreen(load, Nothing, (error) => console.error(error)).Screen;
}

function Nothing(): null {
  return null;
}
