// `npm run build:aab` checks what the store build needs before it runs
// anything, then runs prebuild and bundleRelease and names the bundle. The
// Android SDK is not here: the commands are recorded, not run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { BUNDLE, buildAab } from '../buildAab';
import { GOOD_SITE, scratchDir } from '../../testkit/project';

let scratch: ReturnType<typeof scratchDir>;
beforeEach(() => {
  scratch = scratchDir('build-aab-');
  writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(GOOD_SITE));
  writeFileSync(join(scratch.dir, 'upload.keystore'), 'a keystore');
  mkdirSync(join(scratch.dir, 'sdk'));
});
afterEach(() => scratch.remove());

const KEY = {
  ANDROID_UPLOAD_STORE_FILE: 'upload.keystore',
  ANDROID_UPLOAD_STORE_PASSWORD: 'secret',
  ANDROID_UPLOAD_KEY_ALIAS: 'upload',
  ANDROID_UPLOAD_KEY_PASSWORD: 'secret',
};

function build(env: NodeJS.ProcessEnv) {
  const commands: string[] = [];
  const lines: string[] = [];
  const run = (command: string, args: string[], cwd: string) => {
    commands.push(
      `${cwd === scratch.dir ? '.' : cwd.slice(scratch.dir.length + 1)}: ${command} ${args.join(' ')}`,
    );
    if (args[0] === 'bundleRelease') {
      mkdirSync(dirname(join(scratch.dir, BUNDLE)), { recursive: true });
      writeFileSync(join(scratch.dir, BUNDLE), 'bundle');
    }
    return 0;
  };
  const call = () => buildAab({ projectRoot: scratch.dir, log: (l) => lines.push(l), env, run });
  return { call, commands, lines };
}

describe('npm run build:aab', () => {
  it('generates the project afresh, builds bundleRelease and names the bundle', () => {
    const { call, commands, lines } = build({ ...KEY, ANDROID_HOME: join(scratch.dir, 'sdk') });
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

  it('reads the key from signing.properties', () => {
    writeFileSync(
      join(scratch.dir, 'signing.properties'),
      'storeFile=upload.keystore\nstorePassword=secret\nkeyAlias=upload\nkeyPassword=secret\n',
    );
    expect(() => build({ ANDROID_HOME: join(scratch.dir, 'sdk') }).call()).not.toThrow();
  });

  it.each<[string, NodeJS.ProcessEnv, RegExp]>([
    [
      'without an upload key',
      { ANDROID_HOME: 'sdk' },
      /^no upload key is set: set ANDROID_UPLOAD_STORE_FILE/,
    ],
    [
      'with half a key',
      { ANDROID_UPLOAD_STORE_FILE: 'upload.keystore', ANDROID_UPLOAD_KEY_ALIAS: 'upload' },
      /^the upload key is set only in part: give ANDROID_UPLOAD_STORE_PASSWORD \(or storePassword in signing.properties\), ANDROID_UPLOAD_KEY_PASSWORD/,
    ],
    [
      'with a keystore that is not there',
      { ...KEY, ANDROID_UPLOAD_STORE_FILE: 'gone.keystore' },
      /^the upload keystore is not there: .*gone\.keystore$/,
    ],
    ['without the Android SDK', KEY, /^no Android SDK found: .* set ANDROID_HOME/],
  ])('stops %s before running anything', (_, env, message) => {
    const { call, commands } = build(env);
    expect(call).toThrow(message);
    expect(commands).toEqual([]);
  });
});
