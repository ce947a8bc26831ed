// `npm run doctor` against the demo site, which publishes the asset links
// file for the project's package, and against the same site with the file
// missing, naming another package, or with a fingerprint Android cannot match.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startDemoSite, type DemoSite } from '../../preview/lib/demoSite';
import { runDoctor } from '../doctor';
import { GOOD_SITE, scratchDir } from '../../testkit/project';

let demo: DemoSite;
let scratch: ReturnType<typeof scratchDir>;

beforeAll(async () => {
  demo = await startDemoSite({ rootUrl: GOOD_SITE.rootUrl });
  scratch = scratchDir('doctor-');
});
afterAll(async () => {
  await demo.close();
  scratch.remove();
});
afterEach(() => {
  demo.siteFiles.assetLinks = 'published';
});

async function doctor(site: Record<string, unknown> = GOOD_SITE, offline = false) {
  writeFileSync(join(scratch.dir, 'site.json'), JSON.stringify(site));
  const lines: string[] = [];
  const { problems } = await runDoctor({
    projectRoot: scratch.dir,
    log: (line) => lines.push(line),
    offline,
    network: {
      ca: demo.cert,
      connectTo: { host: '127.0.0.1', port: demo.httpsPort },
      timeoutMs: 5000,
    },
  });
  return {
    problems,
    lines,
    problemLines: lines.filter((l) => l.includes('PROBLEM')).map((l) => l.trim()),
  };
}

const ASSET_LINKS = 'https://orvantis.example/.well-known/assetlinks.json';
const WWW_ASSET_LINKS = 'https://www.orvantis.example/.well-known/assetlinks.json';

describe('npm run doctor', () => {
  it('finds nothing wrong with the project and the demo site', async () => {
    const { problems, lines } = await doctor();
    expect(problems).toBe(0);
    expect(lines).toEqual(
      expect.arrayContaining([
        'site.json',
        '  ok       "orvantis", https://orvantis.example/, com.orvantis.app',
        '  note     no icon set: the app gets a generated one, "O" on the header colour',
        '  ok       file inputs open the page in the browser tab ("fileInputs": "inApp" keeps them in the app)',
        'Live site',
        '  ok       https://orvantis.example/ answers over https (200)',
        `  ok       ${ASSET_LINKS} names com.orvantis.app with the fingerprint ${demo.siteFiles.fingerprint}`,
        `  ok       ${WWW_ASSET_LINKS} names com.orvantis.app with the fingerprint ${demo.siteFiles.fingerprint}`,
      ]),
    );
    // It asked the site itself, on both hosts of the app's links.
    expect(
      demo.requests.filter((r) => r.path === '/.well-known/assetlinks.json').map((r) => r.host),
    ).toEqual(expect.arrayContaining(['orvantis.example', 'www.orvantis.example']));
  });

  it.each<[string, 'missing' | 'other-package' | 'malformed', string]>([
    [
      'a missing file',
      'missing',
      `PROBLEM  ${ASSET_LINKS} is missing (404): publish the file that \`npm run assetlinks\` writes`,
    ],
    [
      'a file for another package',
      'other-package',
      `PROBLEM  ${ASSET_LINKS} names "com.example.another", not this app's package "com.orvantis.app"`,
    ],
    [
      'a fingerprint written otherwise',
      'malformed',
      `PROBLEM  ${ASSET_LINKS} has a fingerprint that Android cannot match, "146de983c5730650d8eeb9952f34fc6416a08342e61dbea88a0496b23fcf44e5": it must be 32 upper-case hex pairs joined by ":"`,
    ],
  ])('reports %s on each host', async (_, state, line) => {
    demo.siteFiles.assetLinks = state;
    const { problems, problemLines } = await doctor();
    expect(problems).toBe(2);
    expect(problemLines).toEqual([line, line.replace('//orvantis', '//www.orvantis')]);
  });

  it("checks the hosts site.json's appLinkHosts chooses, and no other", async () => {
    demo.siteFiles.assetLinks = 'missing';
    const from = demo.requests.length;
    const { problemLines } = await doctor({ ...GOOD_SITE, appLinkHosts: ['orvantis.example'] });
    expect(problemLines).toEqual([
      `PROBLEM  ${ASSET_LINKS} is missing (404): publish the file that \`npm run assetlinks\` writes`,
    ]);
    expect(
      demo.requests
        .slice(from)
        .filter((r) => r.path === '/.well-known/assetlinks.json')
        .map((r) => r.host),
    ).toEqual(['orvantis.example']);
  });

  it('reports a root URL that does not load', async () => {
    const { problemLines } = await doctor({
      ...GOOD_SITE,
      rootUrl: 'https://orvantis.example/down',
    });
    expect(problemLines).toEqual([
      'PROBLEM  https://orvantis.example/down cannot be reached: the connection was closed before an answer',
    ]);
  });

  it('stops at the faults of site.json, before the live site', async () => {
    const before = demo.requests.length;
    const { problems, lines } = await doctor({ ...GOOD_SITE, rootUrl: 'http://orvantis.example/' });
    expect(problems).toBe(1);
    expect(lines).toContain(
      '  PROBLEM  rootUrl must use https (got "http" in "http://orvantis.example/")',
    );
    expect(lines).toContain('Mend site.json first; the live site was not checked.');
    expect(demo.requests.length).toBe(before);
  });

  it('checks only site.json when offline', async () => {
    const before = demo.requests.length;
    const { problems, lines } = await doctor(GOOD_SITE, true);
    expect(problems).toBe(0);
    expect(lines).toContain('  note     not checked (--offline)');
    expect(demo.requests.length).toBe(before);
  });
});
