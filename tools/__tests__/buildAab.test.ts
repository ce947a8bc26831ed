// `npm run build:aab` and `build:apk` check what the release build needs
// before they run anything (the upload key and its passwords, the JDK, the
// SDK packages React Native builds with), then run prebuild and Gradle and
// name the file. The Android SDK is not here: the commands are recorded, not
// run; the JDK's keytool is, against keystores made here.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { javaMajorVersion, probeCommand, requiredToolchain } from '../androidToolchain';
import { APK, BUNDLE, buildAab } from '../buildAab';
import { GOOD_SITE, ROOT, scratchDir } from '../../testkit/project';

const TOOLCHAIN = requiredToolchain(ROOT);

let scratch: ReturnType<typeof scratchDir>;
beforeEach(() => {
  scratch = scratchDir('build-aab-');
  writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(GOOD_SITE));
  writeFileSync(join(scratch.dir, 'upload.keystore'), 'a keystore');
  symlinkSync(join(ROOT, 'node_modules'), join(scratch.dir, 'node_modules'), 'junction');
  for (const dir of [
    ['platforms', `android-${TOOLCHAIN.compileSdk}`],
    ['build-tools', TOOLCHAIN.buildTools],
    ['ndk', TOOLCHAIN.ndk],
  ]) {
    mkdirSync(join(scratch.dir, 'sdk', ...dir), { recursive: true });
  }
});
afterEach(() => scratch.remove());

const KEY = {
  ANDROID_UPLOAD_STORE_FILE: 'upload.keystore',
  ANDROID_UPLOAD_STORE_PASSWORD: 'secret',
  ANDROID_UPLOAD_KEY_ALIAS: 'upload',
  ANDROID_UPLOAD_KEY_PASSWORD: 'secret',
};

/** Only the variables a test sets: the build reads nothing else. */
type Env = Record<string, string>;

type Probe = typeof probeCommand;

/** A machine with JDK 17 whose keytool opens the key. */
const GOOD_PROBE: Probe = (command: string) =>
  command.endsWith('java')
    ? { status: 0, output: 'openjdk version "17.0.15" 2025-04-15', missing: false }
    : { status: 0, output: '', missing: false };

function build(env: Env, kind: 'aab' | 'apk' = 'aab', probe: typeof GOOD_PROBE = GOOD_PROBE) {
  const commands: string[] = [];
  const lines: string[] = [];
  const run = (command: string, args: string[], cwd: string) => {
    commands.push(
      `${cwd === scratch.dir ? '.' : cwd.slice(scratch.dir.length + 1)}: ${command} ${args.join(' ')}`,
    );
    const output = { bundleRelease: BUNDLE, assembleRelease: APK }[args[0]];
    if (output !== undefined) {
      mkdirSync(dirname(join(scratch.dir, output)), { recursive: true });
      writeFileSync(join(scratch.dir, output), 'built');
    }
    return 0;
  };
  const call = () =>
    buildAab({
      projectRoot: scratch.dir,
      log: (l) => lines.push(l),
      kind,
      env: env as NodeJS.ProcessEnv,
      run,
      probe,
    });
  return { call, commands, lines };
}

const SDK = () => ({ ANDROID_HOME: join(scratch.dir, 'sdk') });

describe('npm run build:aab and build:apk', () => {
  it('generates the project afresh, builds bundleRelease and names the bundle', () => {
    const { call, commands, lines } = build({ ...KEY, ...SDK() });
    expect(call()).toBe(join(scratch.dir, BUNDLE));
    expect(commands).toEqual([
      '.: npx expo prebuild --platform android --clean --no-install',
      'android: ./gradlew bundleRelease',
    ]);
    expect(lines).toContain(
      'The App Bundle: android/app/build/outputs/bundle/release/app-release.aab',
    );
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('builds a signed APK with assembleRelease for the owner to install', () => {
    const { call, commands, lines } = build({ ...KEY, ...SDK() }, 'apk');
    expect(call()).toBe(join(scratch.dir, APK));
    expect(commands[1]).toBe('android: ./gradlew assembleRelease');
    expect(lines).toContain('The APK: android/app/build/outputs/apk/release/app-release.apk');
  });

  it('reads the key from signing.properties', () => {
    writeFileSync(
      join(scratch.dir, 'signing.properties'),
      'storeFile=upload.keystore\nstorePassword=secret\nkeyAlias=upload\nkeyPassword=secret\n',
    );
    expect(() => build(SDK()).call()).not.toThrow();
  });

  it.each<[string, () => Env, RegExp]>([
    [
      'without an upload key',
      () => ({ ANDROID_HOME: 'sdk' }),
      /^no upload key is set: set ANDROID_UPLOAD_STORE_FILE/,
    ],
    [
      'with half a key',
      () => ({ ANDROID_UPLOAD_STORE_FILE: 'upload.keystore', ANDROID_UPLOAD_KEY_ALIAS: 'upload' }),
      /^the upload key is set only in part: give ANDROID_UPLOAD_STORE_PASSWORD \(or storePassword in signing.properties\), ANDROID_UPLOAD_KEY_PASSWORD/,
    ],
    [
      'with a keystore that is not there',
      () => ({ ...KEY, ANDROID_UPLOAD_STORE_FILE: 'gone.keystore' }),
      /^the upload keystore is not there: .*gone\.keystore$/,
    ],
    ['without the Android SDK', () => KEY, /^no Android SDK found: .* set ANDROID_HOME/],
    [
      'with an empty ANDROID_HOME',
      () => ({ ...KEY, ANDROID_HOME: '' }),
      /^no Android SDK found: .* set ANDROID_HOME/,
    ],
  ])('stops %s before running anything', (_, env, message) => {
    const { call, commands } = build(env());
    expect(call).toThrow(message);
    expect(commands).toEqual([]);
  });

  it.each<[string, string, string | null]>([
    ['JDK 17', 'openjdk version "17.0.15" 2025-04-15', null],
    [
      'JDK 21',
      'openjdk version "21.0.2" 2024-01-16',
      'the JDK is 21; the Android build needs JDK 17 (set JAVA_HOME to one)',
    ],
    [
      'Java 8',
      'java version "1.8.0_392"',
      'the JDK is 8; the Android build needs JDK 17 (set JAVA_HOME to one)',
    ],
    ['no java', '', 'no JDK found: install JDK 17 and put it on PATH or set JAVA_HOME'],
  ])('checks the JDK: %s', (_, output, line) => {
    const probe: Probe = (command, args, env) =>
      command.endsWith('java')
        ? { status: output === '' ? null : 0, output, missing: output === '' }
        : GOOD_PROBE(command, args, env);
    const { call, commands } = build({ ...KEY, ...SDK() }, 'aab', probe);
    if (line === null) expect(call).not.toThrow();
    else {
      expect(call).toThrow(line);
      expect(commands).toEqual([]);
    }
  });

  it('names every missing SDK package and the JDK at once, one line each, and runs nothing', () => {
    const sdk = join(scratch.dir, 'bare-sdk');
    mkdirSync(sdk);
    const probe: Probe = (command, args, env) =>
      command.endsWith('java')
        ? { status: 0, output: 'openjdk version "11.0.2"', missing: false }
        : GOOD_PROBE(command, args, env);
    const { call, commands } = build({ ...KEY, ANDROID_HOME: sdk }, 'aab', probe);
    expect(call).toThrow(
      [
        'the JDK is 11; the Android build needs JDK 17 (set JAVA_HOME to one)',
        `the Android SDK at ${sdk} has no SDK platform android-${TOOLCHAIN.compileSdk}: install it with sdkmanager "platforms;android-${TOOLCHAIN.compileSdk}"`,
        `the Android SDK at ${sdk} has no build-tools ${TOOLCHAIN.buildTools}: install it with sdkmanager "build-tools;${TOOLCHAIN.buildTools}"`,
        `the Android SDK at ${sdk} has no NDK ${TOOLCHAIN.ndk}: install it with sdkmanager "ndk;${TOOLCHAIN.ndk}"`,
      ].join('\n'),
    );
    expect(commands).toEqual([]);
  });

  it("reads React Native's own versions", () => {
    expect(TOOLCHAIN).toEqual({
      jdk: 17,
      compileSdk: expect.stringMatching(/^\d+$/),
      buildTools: expect.stringMatching(/^\d+\.\d+\.\d+$/),
      ndk: expect.stringMatching(/^\d+\.\d+\.\d+$/),
    });
    expect(javaMajorVersion('openjdk version "17.0.15" 2025-04-15')).toBe(17);
  });
});

describe('the upload key, opened with keytool before the build', () => {
  jest.setTimeout(60_000);
  let keys: ReturnType<typeof scratchDir>;
  beforeAll(() => {
    keys = scratchDir('upload-keys-');
    const make = (file: string, type: string, keyPassword: string) =>
      execFileSync(
        'keytool',
        [
          ...['-genkeypair', '-keystore', join(keys.dir, file), '-storetype', type],
          ...['-alias', 'upload', '-keyalg', 'EC', '-groupname', 'secp256r1', '-validity', '2'],
          ...['-dname', 'CN=Upload', '-storepass', 'store-secret', '-keypass', keyPassword],
        ],
        { stdio: 'ignore' },
      );
    make('upload.p12', 'PKCS12', 'store-secret');
    make('upload.jks', 'JKS', 'key-secret');
  });
  afterAll(() => keys.remove());

  // The machine's own keytool; the JDK check is another test's.
  const realKeytool: Probe = (command, args, env) =>
    command.endsWith('java') ? GOOD_PROBE(command, args, env) : probeCommand(command, args, env);

  it.each<[string, string, Partial<Env>, string | null]>([
    ['the right passwords (PKCS12)', 'upload.p12', {}, null],
    [
      'the right passwords (JKS)',
      'upload.jks',
      { ANDROID_UPLOAD_KEY_PASSWORD: 'key-secret' },
      null,
    ],
    [
      'a wrong store password',
      'upload.p12',
      { ANDROID_UPLOAD_STORE_PASSWORD: 'wrong' },
      "the upload keystore's password is wrong (ANDROID_UPLOAD_STORE_PASSWORD or storePassword)",
    ],
    [
      'a wrong key password',
      'upload.jks',
      { ANDROID_UPLOAD_KEY_PASSWORD: 'wrong' },
      "the upload key's password is wrong (ANDROID_UPLOAD_KEY_PASSWORD or keyPassword)",
    ],
    [
      'a key password other than the store password of a PKCS12 keystore',
      'upload.p12',
      { ANDROID_UPLOAD_KEY_PASSWORD: 'other' },
      "the upload key's password must be the keystore's own: a PKCS12 keystore has one password for both",
    ],
    [
      'an alias the keystore lacks',
      'upload.p12',
      { ANDROID_UPLOAD_KEY_ALIAS: 'release' },
      'the upload keystore has no key named "release" (ANDROID_UPLOAD_KEY_ALIAS or keyAlias)',
    ],
  ])('%s', (_, file, change, line) => {
    const env = {
      ...KEY,
      ANDROID_UPLOAD_STORE_FILE: join(keys.dir, file),
      ANDROID_UPLOAD_STORE_PASSWORD: 'store-secret',
      ANDROID_UPLOAD_KEY_PASSWORD: 'store-secret',
      PATH: process.env.PATH ?? '',
      ...SDK(),
      ...change,
    } as Env;
    const { call, commands } = build(env, 'aab', realKeytool);
    if (line === null) expect(call).not.toThrow();
    else {
      expect(call).toThrow(line);
      expect(commands).toEqual([]);
    }
  });
});
