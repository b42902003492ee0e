// Firebase's JS SDK on the web, loaded as a chunk of its own once the first result card is up:
// it sends nothing and the app only initialises the default app, so the list need not wait for
// its script.
import type { FirebaseService } from './types';

export const firebaseService: FirebaseService = {
  startsAfterFirstCard: true,
  initialize: async (options) => {
    const { initializeApp } = await import('firebase/app');
    initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
    });
  },
};
