// `npm run sandbox`: starts the sandbox on PORT (default 8080). `--reset-only` reseeds and exits
// (`npm run sandbox:reset`); `--fresh` reseeds and starts; `--static <dir>` serves a built app.

import { DEMO_CUSTOMERS, DEMO_PASSWORD } from './seed';
import { startSandbox } from './server';
import { openDb } from './db';
import { seed } from './seed';
import { loadRegions } from './regions';
import path from 'node:path';

export function printBanner(url: string, servesApp = false): void {
  console.log('');
  console.log(`Tolvaro sandbox: ${url}`);
  console.log(
    servesApp
      ? `  app:               ${url}/`
      : `  API only (serve a build with --static dist, or run npm start)`,
  );
  console.log(`  driver console:    ${url}/driver/`);
  console.log('Demo logins:');
  for (const c of DEMO_CUSTOMERS) {
    const verified = c.verifiedAs
      ? `  (identity verified as ${c.verifiedAs}: payout accounts, withdrawals)`
      : '';
    console.log(`  ${c.mobile}  password: ${DEMO_PASSWORD}${verified}`);
  }
  console.log('SMS codes are printed here as "[sms] <mobile> (<purpose>): <code>".');
  console.log('');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const dataDir = path.resolve(process.env.SANDBOX_DATA_DIR ?? '.data');
  if (args.includes('--reset-only')) {
    await loadRegions();
    const { db } = openDb(dataDir, true);
    await seed(db, Date.now());
    db.close();
    console.log(`Sandbox data reseeded in ${dataDir}`);
    return;
  }
  const staticAt = args.indexOf('--static');
  const sandbox = await startSandbox({
    dataDir,
    fresh: args.includes('--fresh'),
    testMode: args.includes('--test-mode'),
    staticDir: staticAt >= 0 ? args[staticAt + 1] : undefined,
  });
  printBanner(sandbox.url, staticAt >= 0);
  const stop = () => {
    sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const isMain = process.argv[1] && /sandbox[\\/]main\.ts$/.test(process.argv[1]);
if (isMain) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
