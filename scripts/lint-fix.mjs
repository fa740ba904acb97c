// Applies every automatic lint fix and the formatter to the whole tree, then fails if findings are left to mend by hand.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const bin = (name) => join(import.meta.dirname, '..', 'node_modules', '.bin', name);
const run = (name, args, stdio = 'inherit') => spawnSync(bin(name), args, { stdio, shell: process.platform === 'win32' }).status ?? 1;

const linted = run('eslint', ['--fix', '.']);
run('prettier', ['--write', '--log-level', 'warn', '.']);
// Prettier settles a few template lines only on its second pass.
let formatted = run('prettier', ['--check', '.'], 'ignore');
if (formatted !== 0) formatted = run('prettier', ['--write', '--log-level', 'warn', '.']) || run('prettier', ['--check', '.']);
process.exit(linted || formatted);
