// The site owner's guide's pictures are the script's output for the project's site.json.
import { copyFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeSitePictures } from '../sitePictures';
import { ROOT, scratchDir } from '../../testkit/project';

it('the site owner guide shows what npm run site-pictures draws for this site.json', () => {
  const scratch = scratchDir('site-pictures-');
  try {
    copyFileSync(join(ROOT, 'site.json'), join(scratch.dir, 'site.json'));
    for (const file of writeSitePictures(scratch.dir)) {
      expect(readFileSync(join(scratch.dir, file)).equals(readFileSync(join(ROOT, file)))).toBe(
        true,
      );
    }
  } finally {
    scratch.remove();
  }
});
