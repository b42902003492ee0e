import { startWithRealParts } from './src/root/start/startWithRealParts';

startWithRealParts();
