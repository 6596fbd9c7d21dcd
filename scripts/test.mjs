// Every check the project has, in order: types, lint, unit and screen tests, browser tests,
// the backend against a real PostgreSQL.
import { run } from './run.mjs';

const bin = (name) => `node_modules/.bin/${name}`;

run('Type check', bin('tsc'), ['--noEmit', '-p', '.']);
run('Type check (desktop host)', bin('tsc'), ['--noEmit', '-p', 'host']);
run('Type check (backend)', bin('tsc'), ['-p', 'backend/tsconfig.test.json']);
run('Lint', bin('eslint'), ['.']);
run('Unit and screen tests', bin('vitest'), ['run', '--project', 'unit']);
run('Build', bin('vite'), ['build', '--logLevel', 'warn']);
// The browser tests run on a build whose cloud is the fake cloud server.
run('Build for browser tests', bin('vite'), ['build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--logLevel', 'warn']);
run('Browser tests', bin('vitest'), ['run', '--project', 'e2e']);
run('Backend tests (PostgreSQL)', bin('vitest'), ['run', '--project', 'backend']);
console.log('\nAll checks passed.');
