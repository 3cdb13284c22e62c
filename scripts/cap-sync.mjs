// Builds the client with the packaged settings (Vite mode "packaged": client/.env.packaged, then the environment)
// and copies it into the Android and iOS projects. A packaged app's own origin is the phone itself, so the
// build refuses to run without VITE_BASE_URL, the server the phones reach.
// Run: npm run cap:sync
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const client = fileURLToPath(new URL('../client/', import.meta.url));
const mode = 'packaged';
const settings = { ...loadEnv(mode, client, 'VITE_'), ...process.env };

const baseUrl = settings.VITE_BASE_URL?.trim() ?? '';
if (!/^https?:\/\/[^/\s]+/.test(baseUrl)) {
  console.error(
    'cap:sync needs VITE_BASE_URL, the address of the server the phones reach (for example ' +
      'VITE_BASE_URL=https://api.example.com npm run cap:sync, or a line in client/.env.packaged)',
  );
  process.exit(1);
}

function run(args) {
  const done = spawnSync('npx', args, { cwd: client, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

run(['vite', 'build', '--mode', mode]);
run(['cap', 'sync']);
