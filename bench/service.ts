/** `npm run bench:service`: a large sync against a small one on the stand-in service. */
import { runBenchmark } from './run';

runBenchmark('service');
