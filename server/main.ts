/*
 * Turns the command line and environment into settings, starts the server and keeps it running
 * until a signal. Help ends with exit code 0, a bad invocation with 2 and a failed start with 1.
 * After a good start the banner is printed and the signal handlers are installed; the main
 * function then returns undefined, which leaves the exit code alone while the server keeps the
 * process alive.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoDoctors, startServer, type DemoServer } from './app';
import { readInvocation, usage, type Settings } from './settings';

/**
 * Resolved from this module's own location, so the default data folder and the check for a built
 * app don't depend on the working directory.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const defaultDataDir = join(repoRoot, '.data');

function startFailure(err: unknown, { port, host }: Settings): string {
  // Anything can be thrown, so the code is read only from an Error that has one; the rest reaches
  // the default branch.
  const code = err instanceof Error && 'code' in err ? err.code : undefined;
  switch (code) {
    case 'EADDRINUSE':
      return `Port ${port} is already in use on ${host}; set PORT or --port to another port.`;
    case 'EACCES':
      return `Port ${port} on ${host} needs privileges this user lacks; set PORT or --port to a port above 1023.`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `Cannot bind to ${host}: it is not an address of this machine; set HOST or --host.`;
    default:
      return `The server could not start: ${err instanceof Error ? err.message : String(err)}`;
  }
}

function banner(server: DemoServer, settings: Settings): string {
  const width = Math.max(...demoDoctors.map((d) => d.email.length));
  const pwWidth = Math.max(...demoDoctors.map((d) => d.password.length));
  const lines = [
    'Scientific updates in Neurology: demo content server',
    `  App:  ${server.url}`,
    `  Data: ${settings.dataDir}`,
  ];
  if (settings.allowedOrigins) lines.push(`  Replies readable from: ${settings.allowedOrigins.join(', ')}`);
  if (settings.publicHosts) lines.push(`  Also answers as: ${settings.publicHosts.join(', ')}`);
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    lines.push('  The app is not built yet: run `npm run build` (npm start does it for you).');
  }
  if (!['127.0.0.1', 'localhost', '::1'].includes(settings.host)) {
    lines.push(`  Bound to ${settings.host}: other machines on the network can reach this server.`);
  }
  lines.push('Demo sign-in (e-mail, password):');
  for (const d of demoDoctors) lines.push(`  ${d.email.padEnd(width)}  ${d.password.padEnd(pwWidth)}  (Dr. ${d.firstname} ${d.lastname})`);
  // Stays last: the command line test takes "Ctrl-C" in the output as the sign that the whole
  // banner has been printed.
  lines.push('Press Ctrl-C to stop.');
  return lines.join('\n');
}

async function main(): Promise<number | undefined> {
  const invocation = readInvocation(process.argv.slice(2), process.env, defaultDataDir);
  if (invocation.kind === 'help') {
    process.stdout.write(usage('.data in the repository'));
    return 0;
  }
  if (invocation.kind === 'error') {
    console.error(invocation.message);
    return 2;
  }
  const { settings } = invocation;
  let server: DemoServer;
  try {
    server = await startServer({ ...settings });
  } catch (err) {
    console.error(startFailure(err, settings));
    return 1;
  }
  console.log(banner(server, settings));

  // Shared by both signals, so a SIGTERM after a SIGINT also ends the process at once, with 1.
  let stopping = false;
  const stop = (): void => {
    // A second Ctrl-C while closing means "now".
    if (stopping) process.exit(1);
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(`Stopping failed: ${err instanceof Error ? err.message : String(err)}`);
        process.exit(1);
      },
    );
  };
  // A listener replaces Node's default of ending the process at once, which gives the server time
  // to close.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return undefined;
}

main().then(
  (code) => {
    // Setting `exitCode` rather than calling `process.exit` lets pending output, such as the usage
    // text, be written before the process ends by itself.
    if (code !== undefined) process.exitCode = code;
  },
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err));
    process.exitCode = 1;
  },
);
