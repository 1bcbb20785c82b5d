/*
 * Tables of cases for readInvocation, which turns arguments, environment variables and a default
 * data directory into a run, help or error result. All three inputs are passed in, so the tests
 * neither touch process.env nor start a server.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readInvocation, type Invocation } from './settings';

const DEFAULT_DIR = '/repo/.data';
/**
 * Leaves out allowedOrigins and publicHosts; toEqual treats a missing key and an undefined one
 * alike. Cases that set those lists spell out the whole result.
 */
const run = (port: number, host: string, dataDir: string): Invocation => ({
  kind: 'run',
  settings: { port, host, dataDir },
});

describe('readInvocation', () => {
  // Each row is a label, the arguments, the environment and the expected result. Flags win over
  // variables, which win over defaults; port 0 is accepted, a relative directory is resolved
  // against the working directory, and lists are split at commas and trimmed.
  it.each<[string, string[], Record<string, string>, Invocation]>([
    ['defaults', [], {}, run(8080, '127.0.0.1', DEFAULT_DIR)],
    ['the environment', [], { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/tmp/d' }, run(9000, '0.0.0.0', '/tmp/d')],
    [
      'flags over the environment',
      ['--port', '9100', '--host', '::1', '--data-dir', '/tmp/f'],
      { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/tmp/d' },
      run(9100, '::1', '/tmp/f'),
    ],
    ['flags written with =', ['--port=0', '--data-dir=rel'], {}, run(0, '127.0.0.1', resolve('rel'))],
    ['empty variables as unset', [], { PORT: '', HOST: '', DATA_DIR: '' }, run(8080, '127.0.0.1', DEFAULT_DIR)],
    ['help anywhere', ['--port', '1', '-h'], {}, { kind: 'help' }],
    [
      'origins allowed to read the replies, flag over the environment',
      ['--allow-origin', ' capacitor://localhost, https://localhost:8443 '],
      { ALLOWED_ORIGINS: 'https://other.example' },
      { kind: 'run', settings: { port: 8080, host: '127.0.0.1', dataDir: DEFAULT_DIR, allowedOrigins: ['capacitor://localhost', 'https://localhost:8443'] } },
    ],
    [
      'public host names, flag over the environment',
      ['--public-host', 'content.example.org, content.example.org:8443'],
      { PUBLIC_HOSTS: 'other.example' },
      { kind: 'run', settings: { port: 8080, host: '127.0.0.1', dataDir: DEFAULT_DIR, publicHosts: ['content.example.org', 'content.example.org:8443'] } },
    ],
    ['public host names from the environment', [], { PUBLIC_HOSTS: 'content.example.org' }, { kind: 'run', settings: { port: 8080, host: '127.0.0.1', dataDir: DEFAULT_DIR, publicHosts: ['content.example.org'] } }],
  ])('reads %s', (_, argv, env, expected) => {
    expect(readInvocation(argv, env, DEFAULT_DIR)).toEqual(expected);
  });

  // The last column is the flag, variable or argument the message must name. 65536 is one past the
  // highest port, and 80x must not be read as 80.
  it.each<[string[], Record<string, string>, string]>([
    [['--port', 'http'], {}, '--port'],
    [['--port', '65536'], {}, '--port'],
    [[], { PORT: '80x' }, 'PORT'],
    [['--port'], {}, '--port'],
    [['--verbose'], {}, '--verbose'],
    [['8080'], {}, '8080'],
    [['--allow-origin', 'https://app.example.org/'], {}, '--allow-origin'],
    [[], { ALLOWED_ORIGINS: '*' }, 'ALLOWED_ORIGINS'],
    [['--public-host', 'https://content.example.org'], {}, '--public-host'],
    [[], { PUBLIC_HOSTS: 'content.example.org/app' }, 'PUBLIC_HOSTS'],
  ])('refuses %o %o, naming %s', (argv, env, named) => {
    const result = readInvocation(argv, env, DEFAULT_DIR);
    expect(result.kind).toBe('error');
    // The kind test narrows the type so that message can be read.
    expect(result.kind === 'error' && result.message).toContain(named);
  });
});
