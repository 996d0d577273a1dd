/** `npm run bench:store`: the store's hot paths against raw better-sqlite3. */
import { runBenchmark } from './run';

runBenchmark('store');
