// HTTPS for a phone on the network (`--lan`): a certificate made once and kept in the data folder, naming
// the addresses served, and the sandbox answering over it, chat socket and cookies included.

import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { X509Certificate } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { build, type TestSandbox } from '../testing';
import { sandboxCertificate } from '../tls';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-tls-'));
  dirs.push(dir);
  return dir;
}

/** A GET over HTTPS trusting only the sandbox's certificate. */
function get(url: string, ca: string): Promise<{ status: number; headers: Record<string, unknown> }> {
  return new Promise((done, fail) => {
    https
      .get(url, { ca }, (res) => {
        res.resume();
        done({ status: res.statusCode ?? 0, headers: res.headers });
      })
      .on('error', fail);
  });
}

describe('the sandbox certificate', () => {
  it('is made once, kept in the data folder, and made anew when a name is missing', async () => {
    const dir = tempDir();
    const first = await sandboxCertificate(dir, ['192.168.31.20']);
    expect(first.certFile).toBe(path.join(dir, 'tls', 'cert.pem'));
    const names = new X509Certificate(first.cert).subjectAltName;
    expect(names).toMatch(/DNS:localhost/);
    expect(names).toMatch(/IP Address:127\.0\.0\.1/);
    expect(names).toMatch(/IP Address:192\.168\.31\.20/);
    expect((await sandboxCertificate(dir, ['192.168.31.20'])).cert).toBe(first.cert);
    // the network changed: the new address must be named
    const moved = await sandboxCertificate(dir, ['10.0.0.7']);
    expect(moved.cert).not.toBe(first.cert);
    expect(new X509Certificate(moved.cert).subjectAltName).toMatch(/IP Address:10\.0\.0\.7/);
  });
});

describe('HTTPS', () => {
  let t: TestSandbox;
  afterAll(() => t?.close());

  it('serves at a non-localhost loopback address with the certificate naming it', async () => {
    t = await build({ https: true, host: '127.0.0.2' });
    expect(t.url).toMatch(/^https:\/\/127\.0\.0\.2:\d+$/);
    const ca = t.sb.certificate!.cert;
    const res = await get(t.url + '/static/sandbox/avatar-customer.svg', ca);
    expect(res.status).toBe(200);
    // the page's own socket is wss:
    expect(String(res.headers['content-security-policy'])).toContain(`wss://${new URL(t.url).host}`);
    // the consoles' cookie is Secure over HTTPS
    const login = await new Promise<string>((done, fail) => {
      const req = https.request(
        t.url + '/operator/login',
        {
          method: 'POST',
          ca,
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: t.url },
        },
        (r) => {
          r.resume();
          done(String(r.headers['set-cookie'] ?? ''));
        },
      );
      req.on('error', fail);
      req.end(new URLSearchParams({ key: t.sb.operatorKey }).toString());
    });
    expect(login).toMatch(/; Secure/);
  });
});
