import { spawnSync } from 'node:child_process';

/** Runs one step with the shop's time zone; stops the whole run when it fails. */
export function run(label, command, args, env = {}) {
  console.log(`\n> ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, TZ: 'Asia/Colombo', ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}
