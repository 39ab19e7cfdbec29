/*
 * Starts the server with its settings taken from the process environment.
 */
import { runServer } from './start.js';

await runServer(process.env);
