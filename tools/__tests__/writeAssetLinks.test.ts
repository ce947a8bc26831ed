// `npm run assetlinks`: from a fingerprint or a keystore to the file the site
// publishes, which is the file `npm run doctor` accepts; bad input gets one
// clear line and leaves no file behind.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkAssetLinks, normalizeFingerprint } from '../assetLinks';
import { DEFAULT_OUT, writeAssetLinks } from '../writeAssetLinks';
import { GOOD_SITE, ROOT, scratchDir } from '../../testkit/project';

const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';

let scratch: ReturnType<typeof scratchDir>;
beforeEach(() => {
  scratch = scratchDir('assetlinks-');
  writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(GOOD_SITE));
});
afterEach(() => scratch.remove());

/** Only the variables a test sets: the command reads nothing else. */
type Env = Record<string, string>;

function run(args: string[], env: Env = {}) {
  const lines: string[] = [];
  const result = writeAssetLinks({
    args,
    projectRoot: scratch.dir,
    log: (l) => lines.push(l),
    env: env as NodeJS.ProcessEnv,
  });
  return { ...result, lines, text: readFileSync(result.file, 'utf8') };
}

describe('normalizeFingerprint', () => {
  it.each([
    FINGERPRINT,
    FINGERPRINT.toLowerCase(),
    FINGERPRINT.replace(/:/g, ''),
    `  ${FINGERPRINT}\n`,
  ])('takes %j', (text) => {
    expect(normalizeFingerprint(text)).toBe(FINGERPRINT);
  });

  it.each<[string, RegExp]>([
    [
      FINGERPRINT.slice(3),
      /expected 32 bytes as 64 hex digits, written AB:CD:\.\.\. \(got 31 bytes/,
    ],
    [FINGERPRINT.replace('14', 'G4'), /has characters other than hex digits and ":"/],
    ['14:6D:E9', /got 3 bytes/],
    ['146:DE9' + ':00'.repeat(30), /expected 32 bytes/],
    // SHA-1 is what older guides print; Android wants SHA-256.
    ['AB:'.repeat(19) + 'AB', /got 20 bytes/],
  ])('refuses %j', (text, reason) => {
    expect(() => normalizeFingerprint(text)).toThrow(reason);
  });
});

describe('npm run assetlinks', () => {
  it('writes the statement for the package and says where it goes; the doctor accepts it', () => {
    const { text, lines, file } = run(['--fingerprint', FINGERPRINT.toLowerCase()]);
    expect(file).toBe(join(scratch.dir, DEFAULT_OUT));
    expect(JSON.parse(text)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.orvantis.app',
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
    expect(checkAssetLinks(text, 'com.orvantis.app')).toEqual({
      problems: [],
      fingerprints: [FINGERPRINT],
    });
    expect(lines).toEqual(
      expect.arrayContaining([
        '  https://orvantis.example/.well-known/assetlinks.json',
        '  https://www.orvantis.example/.well-known/assetlinks.json',
      ]),
    );
  });

  it.each<[string, string[], RegExp]>([
    ['no fingerprint or keystore', [], /give the signing certificate's SHA-256 fingerprint/],
    [
      'a malformed fingerprint',
      ['--fingerprint', 'AB:CD'],
      /--fingerprint: not a SHA-256 fingerprint/,
    ],
    [
      'a missing keystore',
      ['--keystore', 'upload.keystore'],
      /the keystore .*upload\.keystore does not exist/,
    ],
    ['an unknown argument', ['--fingerprnt', FINGERPRINT], /unknown argument --fingerprnt/],
  ])('refuses %s and writes nothing', (_, args, message) => {
    expect(() => run(args)).toThrow(message);
    expect(existsSync(join(scratch.dir, 'dist-site'))).toBe(false);
  });

  it('keeps an earlier file when the new input is bad', () => {
    const { file, text } = run(['--fingerprint', FINGERPRINT]);
    expect(() => run(['--fingerprint', 'nope'])).toThrow(/not a SHA-256 fingerprint/);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('refuses to write for a site.json with faults', () => {
    writeFileSync(
      join(scratch.dir, 'site.json'),
      JSON.stringify({ ...GOOD_SITE, androidPackage: 'app' }),
    );
    expect(() => run(['--fingerprint', FINGERPRINT])).toThrow(
      /androidPackage must be an Android application id/,
    );
  });
});

const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;

(hasKeytool ? describe : describe.skip)('npm run assetlinks with a keystore (JDK keytool)', () => {
  const PASSWORD = 'correct horse';
  let keys: ReturnType<typeof scratchDir>;
  let keystore: string;
  let expected: string;

  beforeAll(() => {
    keys = scratchDir('keystore-');
    keystore = join(keys.dir, 'upload.keystore');
    const env = { ...process.env, PASS: PASSWORD };
    execFileSync(
      'keytool',
      [
        '-genkeypair',
        '-keystore',
        keystore,
        '-storetype',
        'PKCS12',
        '-alias',
        'upload',
        '-keyalg',
        'EC',
        '-groupname',
        'secp256r1',
        '-validity',
        '2',
        '-dname',
        'CN=Upload test',
        '-storepass:env',
        'PASS',
        '-keypass:env',
        'PASS',
      ],
      { env, stdio: 'pipe' },
    );
    const der = execFileSync(
      'keytool',
      ['-exportcert', '-keystore', keystore, '-alias', 'upload', '-storepass:env', 'PASS'],
      { env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    expected = normalizeFingerprint(createHash('sha256').update(der).digest('hex'));
  });
  afterAll(() => keys.remove());

  it("takes the certificate's SHA-256, with the password from the environment", () => {
    const { text } = run(['--keystore', keystore, '--alias', 'upload'], {
      ANDROID_UPLOAD_STORE_PASSWORD: PASSWORD,
    });
    expect(JSON.parse(text)[0].target.sha256_cert_fingerprints).toEqual([expected]);
  });

  it('takes the password from signing.properties and adds fingerprints given beside it', () => {
    writeFileSync(
      join(scratch.dir, 'signing.properties'),
      `storeFile=${keystore}\nstorePassword=${PASSWORD}\n`,
    );
    const { text } = run(['--fingerprint', FINGERPRINT, '--keystore', keystore]);
    expect(JSON.parse(text)[0].target.sha256_cert_fingerprints).toEqual([FINGERPRINT, expected]);
  });

  it.each<[string, string[], Env, RegExp]>([
    [
      'a wrong password',
      [],
      { ANDROID_UPLOAD_STORE_PASSWORD: 'wrong' },
      /the password of the keystore .* is wrong/,
    ],
    [
      'no password',
      [],
      {},
      /the keystore's password is not set: put it in ANDROID_UPLOAD_STORE_PASSWORD/,
    ],
    [
      'an unknown key name',
      ['--alias', 'release'],
      { ANDROID_UPLOAD_STORE_PASSWORD: PASSWORD },
      /has no key named "release"/,
    ],
  ])('refuses %s and writes nothing', (_, extra, env, message) => {
    expect(() => run(['--keystore', keystore, ...extra], env)).toThrow(message);
    expect(existsSync(join(scratch.dir, 'dist-site'))).toBe(false);
  });

  it('runs as npm run assetlinks, with the error on one line', () => {
    const result = spawnSync(
      process.execPath,
      [join(ROOT, 'tools', 'writeAssetLinks.js'), '--keystore', 'missing.keystore'],
      {
        cwd: ROOT,
        encoding: 'utf8',
      },
    );
    expect(result.status).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        /^npm run assetlinks: the keystore .*missing\.keystore does not exist$/,
      ),
    ]);
  });
});
