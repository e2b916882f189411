/*
 * Starts the app: loading this module calls `start` once.
 */
import { start } from './app/startup';

start();
