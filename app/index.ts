// First, so that what the first screen waits on is on its way while the app is still being read.
import './lib/earlyStart';
import { main } from './lib/main';

main();
