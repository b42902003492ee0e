import { start } from './src/app/wireRealParts';

start();
