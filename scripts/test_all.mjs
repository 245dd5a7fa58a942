// Runs every test tier (type check, layer rules, logic and views, end to end) and ends with one line
// "N passed, M failed" counting the tests of all tiers.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  return r.status === 0;
}

function vitest(name, extra) {
  const file = resolve(out, `${name}.json`);
  const ok = run('npx', ['vitest', 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]);
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed += report.numPassedTests ?? 0;
    failed += report.numFailedTests ?? 0;
    // A suite that failed to load counts as a failure even with no test in it.
    const broken = (report.testResults ?? []).filter((s) => s.status === 'failed' && (s.assertionResults ?? []).length === 0);
    failed += broken.length;
    if (!ok && (report.numFailedTests ?? 0) === 0 && broken.length === 0) failed += 1;
  } catch {
    failed += 1;
    console.error(`[test_all] ${name}: no report`);
  }
}

console.log('[test_all] type check');
if (run('npx', ['tsc', '--noEmit', '-p', '.'])) passed += 1;
else failed += 1;

console.log('[test_all] layers');
if (run('npm', ['run', '--silent', 'layers'])) passed += 1;
else failed += 1;

console.log('[test_all] logic and views');
vitest('unit', []);

console.log('[test_all] build');
if (run('npx', ['vite', 'build'])) {
  console.log('[test_all] end to end');
  vitest('e2e', ['--config', 'vitest.e2e.config.ts']);
} else {
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
