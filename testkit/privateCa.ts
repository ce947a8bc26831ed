// A private certificate authority, as a staging site has one: openssl makes
// the authority and a server certificate it signs, in a folder of their own.
// Nothing trusts the authority unless told to.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface PrivateCa {
  /** The authority's certificate (PEM) and the file that holds it, for --ca. */
  caCert: string;
  caFile: string;
  /** The server's key and certificate chain (its own, then the authority's). */
  key: string;
  cert: string;
  /** The server's certificate alone, as a server that does not send its authority's serves it. */
  leafCert: string;
  remove(): void;
}

export function makePrivateCa(dnsNames: string[]): PrivateCa {
  const dir = mkdtempSync(join(tmpdir(), 'private-ca-'));
  const at = (name: string) => join(dir, name);
  const openssl = (...args: string[]) =>
    execFileSync('openssl', args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  const ecKey = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ecKey,
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Staging test authority',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign',
  );
  openssl(
    'req',
    ...ecKey,
    '-keyout',
    'server.key',
    '-out',
    'server.csr',
    '-subj',
    `/CN=${dnsNames[0]}`,
  );
  writeFileSync(
    at('server.ext'),
    `subjectAltName=${dnsNames.map((name) => `DNS:${name}`).join(',')}\nextendedKeyUsage=serverAuth\n`,
  );
  openssl(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '2',
    '-extfile',
    'server.ext',
  );
  const caCert = readFileSync(at('ca.pem'), 'utf8');
  return {
    caCert,
    caFile: at('ca.pem'),
    key: readFileSync(at('server.key'), 'utf8'),
    cert: readFileSync(at('server.pem'), 'utf8') + caCert,
    leafCert: readFileSync(at('server.pem'), 'utf8'),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
