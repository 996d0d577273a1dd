/** `npm run bench:intake`: one "notify-new-results" message through the intake against raw SQL. */
import { runBenchmark } from './run';

runBenchmark('intake');
