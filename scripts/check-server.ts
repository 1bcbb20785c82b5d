// npm run check-server -- URL: checks a content server's replies against what the app reads.
import { Cancelled, USAGE, UsageError, credentials, readArgs } from './check-server/cli';
import { checkServer } from './check-server/run';
import { formatTable } from './check-server/table';

async function main(): Promise<number> {
  const inputs = readArgs(process.argv.slice(2), process.env);
  if (inputs.help) {
    process.stdout.write(`${USAGE}\n`);
    return 0;
  }
  const { email, password } = await credentials(inputs, process.stdin.isTTY === true);
  const { rows, exitCode } = await checkServer({
    url: inputs.url,
    email,
    password,
    write: inputs.write,
    onRequest: (shown) => process.stderr.write(`${shown}\n`),
  });
  process.stdout.write(formatTable(rows));
  return exitCode;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    if (error instanceof Cancelled) {
      process.exitCode = 130;
    } else if (error instanceof UsageError) {
      process.stderr.write(`check-server: ${error.message}\n`);
      process.exitCode = 2;
    } else {
      // Not the error's details: nothing here may carry the password, and the checks catch their own faults.
      process.stderr.write(`check-server: stopped by an unexpected fault (${error instanceof Error ? error.name : 'unknown'})\n`);
      process.exitCode = 1;
    }
  },
);
