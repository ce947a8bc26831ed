import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { addReleaseSigning } from '../withReleaseSigning';

/** The template's app/build.gradle, as the installed expo package ships it. */
function templateGradle(): string {
  const dir = mkdtempSync(join(tmpdir(), 'expo-template-'));
  try {
    execFileSync('tar', [
      '-xzf',
      require.resolve('expo/template.tgz'),
      '-C',
      dir,
      'package/android/app/build.gradle',
    ]);
    return readFileSync(join(dir, 'package', 'android', 'app', 'build.gradle'), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('addReleaseSigning', () => {
  const template = templateGradle();

  it('signs release builds with the upload key, keeping the debug signing of debug builds', () => {
    const gradle = addReleaseSigning(template);
    expect(gradle.match(/signingConfig signingConfigs\.debug\n/g)).toHaveLength(1);
    expect(gradle).toContain(
      'signingConfig uploadSigning != null ? signingConfigs.release : signingConfigs.debug',
    );
    expect(gradle.indexOf('def uploadSigning')).toBeLessThan(gradle.indexOf('\nandroid {'));
  });

  it('changes nothing when run again', () => {
    const once = addReleaseSigning(template);
    expect(addReleaseSigning(once)).toBe(once);
  });

  it('stops on a template of another shape instead of signing otherwise', () => {
    expect(() =>
      addReleaseSigning(
        template.replace(/signingConfig signingConfigs\.debug/g, 'signingConfig null'),
      ),
    ).toThrow(/release build type signed with the debug key; the template has changed/);
  });
});
