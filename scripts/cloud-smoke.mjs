// After each deploy of cloud/, the installer checks the live rules with the shop's real project:
//   TILLBAY_CLOUD_API_KEY=... TILLBAY_CLOUD_AUTH_DOMAIN=... TILLBAY_CLOUD_PROJECT_ID=... \
//   [SMOKE_REP_USERNAME=... SMOKE_REP_PASSWORD=...] node scripts/cloud-smoke.mjs
// It needs the network and a deployed project, so it is never part of npm test.
import { createServer } from 'vite';

const env = (name) => process.env[name] ?? '';
const settings = { apiKey: env('TILLBAY_CLOUD_API_KEY'), authDomain: env('TILLBAY_CLOUD_AUTH_DOMAIN'), projectId: env('TILLBAY_CLOUD_PROJECT_ID') };
if (!settings.apiKey || !settings.authDomain || !settings.projectId) {
  console.error('Set TILLBAY_CLOUD_API_KEY, TILLBAY_CLOUD_AUTH_DOMAIN and TILLBAY_CLOUD_PROJECT_ID to the project\'s settings.');
  process.exit(2);
}
const rep = env('SMOKE_REP_USERNAME') ? { username: env('SMOKE_REP_USERNAME'), password: env('SMOKE_REP_PASSWORD') } : undefined;

const vite = await createServer({ configFile: false, server: { middlewareMode: true }, appType: 'custom', logLevel: 'silent' });
let failed = 0;
try {
  const { runSmoke } = await vite.ssrLoadModule('/cloud/smoke.ts');
  for (const r of await runSmoke(settings, rep)) {
    const ok = r.got === r.expected;
    if (!ok) failed++;
    console.log(`${ok ? 'ok  ' : 'FAIL'} ${r.check}: expected ${r.expected}, got ${r.got}${r.detail ? ` (${r.detail})` : ''}`);
  }
  if (!rep) console.log('(Set SMOKE_REP_USERNAME and SMOKE_REP_PASSWORD to check a representative\'s access too.)');
} finally {
  await vite.close();
}
process.exit(failed ? 1 : 0);
