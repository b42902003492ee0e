import type { FirebaseOptions } from '../../../config/buildSettings';

export interface FirebaseService {
  /**
   * Whether start-up initialises Firebase only once the first result card is up, instead of
   * before the home screen is made.
   */
  readonly startsAfterFirstCard: boolean;
  initialize(options: FirebaseOptions): Promise<void>;
}
