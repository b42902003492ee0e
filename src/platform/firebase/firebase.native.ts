// Firebase's JS SDK on Android: the app only initialises the default app, which the JS SDK does
// synchronously and without network traffic. Android's single bundle holds the SDK anyway, so
// nothing is gained by starting it late: it keeps its place before the home screen.
import { initializeApp } from 'firebase/app';

import type { FirebaseService } from './types';

export const firebaseService: FirebaseService = {
  startsAfterFirstCard: false,
  initialize: async (options) => {
    initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
  },
};
