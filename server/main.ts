import { runServer } from './start';

await runServer(process.env);
