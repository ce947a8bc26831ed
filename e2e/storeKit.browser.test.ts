// `npm run store-kit` takes its screenshots in the device preview, around
// the site of site.json (here the demo's), rendered at the store's width.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodePng } from '../tools/images/png';
import { runStoreKit } from '../tools/storeKit';

jest.setTimeout(90_000);

it("writes 1080 x 1920 screenshots of the app's main screen and its menu", async () => {
  const out = mkdtempSync(join(tmpdir(), 'store-kit-e2e-'));
  try {
    await runStoreKit({
      args: ['--out', out],
      projectRoot: join(__dirname, '..'),
      log: () => undefined,
    });
    expect(readFileSync(join(out, 'CHECKLIST.md'), 'utf8')).toContain(
      "PROBLEM site.json is still the demo's",
    );
    const main = decodePng(readFileSync(join(out, 'screenshot-1.png')));
    const menu = decodePng(readFileSync(join(out, 'screenshot-2.png')));
    expect([main.width, main.height, menu.width, menu.height]).toEqual([1080, 1920, 1080, 1920]);
    // Rendered at that width, not scaled up: the two differ where the menu opened.
    expect(Buffer.from(main.data).equals(Buffer.from(menu.data))).toBe(false);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
});
