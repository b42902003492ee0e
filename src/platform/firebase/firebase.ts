// Firebase's JS SDK on every platform: the app only initialises the default app, which the JS SDK
// does synchronously and without network traffic.
import { initializeApp } from 'firebase/app';

import type { FirebaseOptions } from '../../../config/buildSettings';

export interface FirebaseService {
  initialize(options: FirebaseOptions): Promise<void>;
}

export const firebaseService: FirebaseService = {
  initialize: async (options) => {
    initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
  },
};
