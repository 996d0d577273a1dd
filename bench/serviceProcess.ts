/**
 * The stand-in service in a process of its own, for benchmarks whose clients must not share its
 * event loop: `tsx bench/serviceProcess.ts '<options as JSON>'`. Prints "listening <url>" once it
 * listens and stops when its input closes.
 */
import { startLocalService } from '../server/testClient';

async function main(): Promise<void> {
  const running = await startLocalService(JSON.parse(process.argv[2] ?? '{}'));
  process.stdout.write(`listening ${running.url}\n`);
  process.stdin.resume();
  process.stdin.once('end', () => void running.close().then(() => process.exit(0)));
}

main().catch((e) => {
  process.stderr.write(`The service failed to start: ${(e as Error).message}\n`);
  process.exit(1);
});
