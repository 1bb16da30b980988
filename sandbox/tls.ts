// The sandbox's HTTPS certificate for `--lan`: self-signed, made on first use by `selfsigned` and kept in
// the data folder (tls/), so that a phone that accepted it once keeps it. A new one is made when the names
// it must carry (this machine's network addresses change with the network) are not all in the kept one, or
// it is about to expire. One year of validity: phones refuse longer-lived certificates.

import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { X509Certificate, createPrivateKey } from 'node:crypto';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
  /** The host names and addresses it is valid for. */
  names: string[];
  /** Where it is kept (the certificate file). */
  certFile: string;
}

/** The names every sandbox certificate carries besides the ones asked for. */
const ALWAYS = ['localhost', '127.0.0.1'];
const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

function namesOf(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(/,\s*/)
    .map((entry) => entry.replace(/^(DNS|IP Address):/, '').toLowerCase())
    .filter(Boolean);
}

function kept(dir: string, wanted: string[], now: number): Certificate | null {
  try {
    const key = fs.readFileSync(path.join(dir, 'key.pem'), 'utf8');
    const cert = fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8');
    const x509 = new X509Certificate(cert);
    const names = namesOf(x509);
    if (!wanted.every((n) => names.includes(n))) return null;
    if (Date.parse(x509.validTo) - now < RENEW_BEFORE_MS) return null;
    if (!x509.checkPrivateKey(createPrivateKey(key))) return null;
    return { key, cert, names, certFile: path.join(dir, 'cert.pem') };
  } catch {
    return null;
  }
}

/** The kept certificate when it names all of `hosts`, or a new one naming them (and the loopback names). */
export async function sandboxCertificate(dataDir: string, hosts: string[]): Promise<Certificate> {
  const dir = path.join(dataDir, 'tls');
  const wanted = [...new Set([...ALWAYS, ...hosts.map((h) => h.toLowerCase())])].filter(
    (h) => h !== '0.0.0.0' && h !== '::',
  );
  const now = Date.now();
  const found = kept(dir, wanted, now);
  if (found) return found;
  const notBeforeDate = new Date(now - 60_000);
  const notAfterDate = new Date(now + 365 * 24 * 3600 * 1000);
  const pems = await generate([{ name: 'commonName', value: 'Tolvaro sandbox' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      // its own authority, so that a phone can be told to trust it (iOS lists only such for full trust)
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: wanted.map((h) => (net.isIP(h) ? { type: 7, ip: h } : { type: 2, value: h })),
      },
    ],
  });
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.writeFileSync(path.join(dir, 'key.pem'), pems.private, { mode: 0o600 });
  fs.writeFileSync(path.join(dir, 'cert.pem'), pems.cert);
  return { key: pems.private, cert: pems.cert, names: wanted, certFile: path.join(dir, 'cert.pem') };
}
