// `npm run store-kit`: the pictures at the sizes the Play Console takes, and
// a checklist whose privacy-policy line says whether the address answers.
// The preview's screenshots are stood in for by a picture of the phone's
// screen size (the end-to-end test takes real ones).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { decodePng } from '../images/png';
import { runStoreKit } from '../storeKit';
import { send, startFixtureSite, type FixtureSite } from './support/fixtureSite';
import { GOOD_SITE, scratchDir, solidPng } from '../../testkit/project';

// Each run encodes four large pictures, which takes seconds in Jest's VM.
jest.setTimeout(60_000);

let fixture: FixtureSite;
let scratch: ReturnType<typeof scratchDir>;
beforeAll(async () => {
  fixture = await startFixtureSite();
  fixture.route('/privacy', send('text/html', '<h1>Privacy</h1>'));
});
afterAll(() => fixture.close());
beforeEach(() => {
  scratch = scratchDir('store-kit-');
  writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(GOOD_SITE));
});
afterEach(() => scratch.remove());

async function storeKit(args: string[]) {
  const lines: string[] = [];
  const files = await runStoreKit({
    args: ['--out', 'kit', ...args],
    projectRoot: scratch.dir,
    log: (line) => lines.push(line),
    network: { ca: fixture.cert, connectTo: { host: '127.0.0.1', port: fixture.port } },
    takeScreenshots: async (out) => {
      const file = join(out, 'main.png');
      // The preview's screen, rendered at the store's width.
      writeFileSync(file, solidPng(1080, 2399));
      return [file, file];
    },
  });
  const size = (name: string) => {
    const { width, height } = decodePng(readFileSync(join(scratch.dir, 'kit', name)));
    return [width, height];
  };
  const checklist = readFileSync(join(scratch.dir, 'kit', 'CHECKLIST.md'), 'utf8');
  return { files, lines, size, checklist };
}

describe('npm run store-kit', () => {
  it('writes the icon, the feature graphic and the screenshots at the sizes Play takes', async () => {
    const { files, size, checklist } = await storeKit([
      '--privacy-policy',
      'https://site.test/privacy',
    ]);
    expect(files.sort()).toEqual(
      [
        'CHECKLIST.md',
        'feature-graphic.png',
        'icon-512.png',
        'screenshot-1.png',
        'screenshot-2.png',
      ].map((name) => join('kit', name)),
    );
    expect(size('icon-512.png')).toEqual([512, 512]);
    expect(size('feature-graphic.png')).toEqual([1024, 500]);
    expect(size('screenshot-1.png')).toEqual([1080, 1920]);
    expect(checklist).toContain(
      '- [x] privacy policy https://site.test/privacy answers (200): give it under Policy > App content > Privacy policy',
    );
    expect(checklist).toContain('at least 12 testers for 14 days');
  });

  it.each<[string, string[], string]>([
    [
      'no privacy policy',
      [],
      'PROBLEM privacy policy: give its address with --privacy-policy URL; the console asks for one (Policy > App content > Privacy policy)',
    ],
    [
      'a privacy policy that is not there',
      ['--privacy-policy', 'https://site.test/gone'],
      'PROBLEM privacy policy https://site.test/gone answers 404: the console needs a page it can open',
    ],
  ])('names %s as a problem', async (_, args, line) => {
    const { lines, checklist } = await storeKit(args);
    expect(checklist).toContain(`- [ ] ${line}`);
    expect(lines).toContain(line);
  });
});
