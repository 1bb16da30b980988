// `npm run sandbox`: starts the sandbox on PORT (default 8080). `--reset-only` reseeds and exits
// (`npm run sandbox:reset`); `--fresh` reseeds and starts; `--static <dir>` serves a built app; `--lan`
// serves on this machine's network addresses over HTTPS (see lanOptions).

import QRCode from 'qrcode';
import { lanAddresses } from './access';
import { DEMO_CUSTOMERS, DEMO_PASSWORD } from './seed';
import { startSandbox, type RunningSandbox, type SandboxOptions } from './server';
import { openDb } from './db';
import { seed } from './seed';
import { loadRegions } from './regions';
import path from 'node:path';

/**
 * `--lan`: every interface, HTTPS with the sandbox's own certificate naming the network addresses (a phone's
 * browser gives geolocation, the service worker and installing only to a secure page).
 */
export function lanOptions(): Pick<SandboxOptions, 'host' | 'https' | 'certificateHosts'> {
  return { host: '0.0.0.0', https: true, certificateHosts: lanAddresses() };
}

/** The addresses to open: the network ones first with --lan, else the local one. */
export function openAddresses(sandbox: RunningSandbox, lan: boolean): string[] {
  const scheme = sandbox.certificate ? 'https' : 'http';
  const local = sandbox.url.replace('//127.0.0.1:', '//localhost:');
  if (!lan) return [local];
  return [...lanAddresses().map((a) => `${scheme}://${a}:${sandbox.port}`), local];
}

export async function printBanner(
  sandbox: RunningSandbox,
  opts: { servesApp: boolean; lan?: boolean },
): Promise<void> {
  const [url, ...others] = openAddresses(sandbox, opts.lan === true);
  const out: string[] = ['', `Tolvaro sandbox: ${url}`];
  out.push(
    opts.servesApp
      ? `  app:               ${url}/`
      : `  API only (serve a build with --static dist, or run npm start)`,
  );
  out.push(`  driver console:    ${url}/driver/`);
  out.push(`  operator console:  ${url}/service/`);
  out.push(`  operator key:      ${sandbox.operatorKey}   (the consoles ask for it once per browser)`);
  for (const other of others) out.push(`  also at:           ${other}/`);
  if (sandbox.certificate) {
    out.push(`  certificate:       ${sandbox.certificate.certFile}`);
    out.push(`                     for ${sandbox.certificate.names.join(', ')}`);
  }
  out.push('Demo logins:');
  for (const c of DEMO_CUSTOMERS) {
    const verified = c.verifiedAs
      ? `  (identity verified as ${c.verifiedAs}: payout accounts, withdrawals)`
      : '';
    out.push(`  ${c.mobile}  password: ${DEMO_PASSWORD}${verified}`);
  }
  out.push('SMS codes are printed here as "[sms] <mobile> (<purpose>): <code>".');
  if (opts.lan && opts.servesApp) {
    out.push('', `Scan with the phone (same network) to open ${url}/ :`);
    out.push(await QRCode.toString(url + '/', { type: 'terminal', small: true }));
  }
  console.log(out.join('\n') + '\n');
}

/** Ctrl-C or SIGTERM closes the sandbox (ending open console streams); a second one exits at once. */
export function stopOnSignals(sandbox: RunningSandbox): void {
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    sandbox.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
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
  const lan = args.includes('--lan');
  const sandbox = await startSandbox({
    dataDir,
    fresh: args.includes('--fresh'),
    testMode: args.includes('--test-mode'),
    staticDir: staticAt >= 0 ? args[staticAt + 1] : undefined,
    ...(lan ? lanOptions() : {}),
  });
  stopOnSignals(sandbox);
  await printBanner(sandbox, { servesApp: staticAt >= 0, lan });
}

const isMain = process.argv[1] && /sandbox[\\/]main\.ts$/.test(process.argv[1]);
if (isMain) {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
