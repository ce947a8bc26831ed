import { shareTargetLink, type SharedText } from '../shareTarget';
import type { ShareTargetRecord } from '../siteProfile';

const ROOT = 'https://orvantis.example/start';

const target = (
  action: string,
  params: Partial<ShareTargetRecord['params']>,
): ShareTargetRecord => ({
  action,
  params: { title: null, text: null, url: null, ...params },
});

const ALL = target('/share', { title: 'title', text: 'text', url: 'url' });

describe('the share target address of a share', () => {
  it.each<[string, ShareTargetRecord | null, SharedText, string | null]>([
    [
      'text and subject to their parameters',
      ALL,
      { title: 'Dinner', text: 'At eight & bring wine' },
      'https://orvantis.example/share?title=Dinner&text=At+eight+%26+bring+wine',
    ],
    [
      'a lone URL to the url parameter',
      ALL,
      { title: null, text: 'https://news.example/a?b=1' },
      'https://orvantis.example/share?url=https%3A%2F%2Fnews.example%2Fa%3Fb%3D1',
    ],
    [
      'a URL within text to the text parameter',
      ALL,
      { title: null, text: 'look https://news.example/a' },
      'https://orvantis.example/share?text=look+https%3A%2F%2Fnews.example%2Fa',
    ],
    [
      'text to the url parameter when the target takes no text',
      target('/share', { url: 'u' }),
      { title: null, text: 'hello' },
      'https://orvantis.example/share?u=hello',
    ],
    [
      'the action keeps its own query',
      target('/add?from=share', { text: 'q' }),
      { title: null, text: 'x' },
      'https://orvantis.example/add?from=share&q=x',
    ],
    ['no share target', null, { title: 'a', text: 'b' }, null],
    ['an empty share', ALL, { title: ' ', text: '' }, null],
    [
      'a subject alone, when the target takes no title',
      target('/share', { text: 'text' }),
      { title: 'only', text: null },
      null,
    ],
  ])('%s', (_, shareTarget, share, expected) => {
    expect(shareTargetLink(shareTarget, ROOT, share)).toBe(expected);
  });

  it("stays on the root's origin, whatever the action's text", () => {
    for (const action of ['//evil.example/x', '/\\evil.example', '/@evil.example']) {
      const link = shareTargetLink(target(action, { text: 't' }), ROOT, { title: null, text: 'x' });
      expect(link === null || new URL(link).origin === 'https://orvantis.example').toBe(true);
    }
  });

  it.each([
    ['emoji', '😀'],
    ['letters', 'a'],
    ['spaces between words', 'a b'],
    ['signs', '&'],
  ])('cuts a long text of %s to fit the address cap, never inside a character', (_, unit) => {
    const long = target(`/${'p'.repeat(2000)}`, { title: 'title', text: 'text' });
    const share = { title: unit.repeat(3000), text: unit.repeat(20_000) };
    const link = shareTargetLink(long, ROOT, share);
    expect(link).not.toBeNull();
    expect(link!.length).toBeLessThanOrEqual(8 * 1024);
    const params = new URL(link!).searchParams;
    for (const name of ['title', 'text']) {
      const value = params.get(name)!;
      expect(value.length).toBeGreaterThan(100);
      expect(unit.repeat(20_000).startsWith(value.trimEnd())).toBe(true);
      expect(value).not.toMatch(/[\uD800-\uDBFF]$/);
    }
  });
});
