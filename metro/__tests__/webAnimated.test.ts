/* eslint-disable @typescript-eslint/no-require-imports */
// The web build's Animated (metro/webAnimated.js) stands in for
// react-native-web's own copy (metroConfig.test.ts: for the web build only),
// so it must give the same members; only its two lists are left out, as on
// the phone.

const LISTS = new Set(['FlatList', 'SectionList']);

describe("the web build's Animated", () => {
  it("has react-native-web's members, each the same value", () => {
    const ours: Record<string, unknown> = require('../webAnimated').default;
    const theirs: Record<string, unknown> =
      require('react-native-web/dist/vendor/react-native/Animated/Animated').default;
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    for (const [name, member] of Object.entries(theirs)) {
      if (LISTS.has(name)) continue;
      expect({ name, same: ours[name] === member }).toEqual({ name, same: true });
    }
    // The components are there, not only their names.
    expect(ours.View).toBeDefined();
    expect(ours.ScrollView).toBeDefined();
  });

  it('leaves the lists out: a first read fails plainly', () => {
    const ours: Record<string, unknown> = require('../webAnimated').default;
    for (const name of LISTS) {
      expect(() => ours[name]).toThrow(/list components are left out of this app's bundles/);
    }
  });
});
