import { afterListPaint } from './src/screens/home/listPaint/afterListPaint';

// Required in the call, so that the app's modules are evaluated only then: on the web, after the
// page has shown the list painted from the last visit.
afterListPaint(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startWithRealParts } = require('./src/root/start/startWithRealParts');
  startWithRealParts();
});
