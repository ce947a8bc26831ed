// What init proposes for the app's shape, from a site's manifest and page:
// each proposal a line that site.json's checks take, and nothing proposed
// from a value they would refuse.
import { appShapeProposals } from '../appShapeProposals';
import { checkSettings } from '../siteSettings';
import { GOOD_SITE } from '../../testkit/project';

const ROOT = 'https://shop.example/';
const MANIFEST = 'https://shop.example/app/manifest.json';

function proposals(
  manifest: Record<string, unknown> | null,
  page: { tags?: { content: string; media: string | null }[]; text?: string } = {},
) {
  return appShapeProposals({
    manifest,
    manifestUrl: manifest === null ? null : MANIFEST,
    rootUrl: ROOT,
    themeColorTags: page.tags ?? [],
    pageText: page.text ?? '',
  });
}

/** The settings the notes propose, as the lines would read in site.json. */
function proposed(notes: string[]): Record<string, unknown> {
  return Object.fromEntries(
    notes.flatMap((note) => {
      const match = /^proposed: add ("\w+": .*) to site\.json \(/.exec(note);
      return match === null ? [] : Object.entries(JSON.parse(`{${match[1]}}`));
    }),
  );
}

describe("init's proposals for the app's shape", () => {
  it('proposes what a full manifest and page give, each taken by the checks', () => {
    const notes = proposals(
      {
        theme_color: '#0d47a1',
        orientation: 'landscape-primary',
        share_target: {
          action: '/share?via=app',
          method: 'GET',
          params: { title: 'name', text: 'description', url: 'link', files: [] },
        },
      },
      {
        tags: [{ content: '#123456', media: '(prefers-color-scheme: dark)' }],
        text: '<script>navigator.geolocation.getCurrentPosition(show)</script>',
      },
    );
    const settings = proposed(notes);
    expect(settings).toEqual({
      headerColor: '#0D47A1',
      followThemeColor: true,
      orientation: 'landscape',
      shareTarget: {
        action: '/share?via=app',
        params: { title: 'name', text: 'description', url: 'link' },
      },
      permissions: { geolocation: 'ask' },
    });
    expect(checkSettings({ ...GOOD_SITE, ...settings }, '/')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'a share target that posts',
      { share_target: { action: '/share', method: 'POST', params: { text: 't' } } },
      'manifest share_target not used: method POST: the app shares text by GET only',
    ],
    [
      'a share target on another site',
      { share_target: { action: 'https://elsewhere.example/share', params: { text: 't' } } },
      "manifest share_target not used: its action is not on the root's origin",
    ],
    [
      'a share target without text or URL',
      { share_target: { action: '/share', params: { title: 't' } } },
      'manifest share_target not used: it names no parameter for the shared text or URL',
    ],
    [
      'a transparent theme colour',
      { theme_color: 'rgba(0, 0, 0, 0.5)' },
      'manifest theme_color is not an opaque #RRGGBB or rgb() colour: not used',
    ],
    [
      'an orientation the app does not offer',
      { orientation: 'sideways' },
      'manifest orientation "sideways": not used',
    ],
  ])('proposes nothing for %s, and says why', (_, manifest, note) => {
    const notes = proposals(manifest);
    expect(notes).toEqual([note]);
    expect(proposed(notes)).toEqual({});
  });

  it("proposes nothing where the site keeps the app's defaults", () => {
    expect(
      proposals({ theme_color: '#1F2124', orientation: 'portrait' }, { text: 'no location here' }),
    ).toEqual([]);
    expect(proposals(null)).toEqual([]);
  });
});
