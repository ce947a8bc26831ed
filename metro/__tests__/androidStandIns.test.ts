/* eslint-disable @typescript-eslint/no-require-imports */
// What the phone's bundle has in place of library code it never runs
// (metroConfig.test.ts: which requires get them), and the library facts that
// let it leave that code out. Run with the Android preset.

describe("the phone bundle's stand-ins for React Native's lists", () => {
  it("gives Modal the list package's own context resetter", () => {
    const ours = require('../listContextResetter').default;
    const theirs = require('@react-native/virtualized-lists').default;
    expect(ours.VirtualizedListContextResetter).toBeDefined();
    expect(ours.VirtualizedListContextResetter).toBe(theirs.VirtualizedListContextResetter);
  });

  it('fails at a first use of a list, naming where the lists were left out', () => {
    expect(() => require('../listsLeftOut')).toThrow(/left out .*metro\.config\.js/);
  });
});

describe("react-native-screens' header bar button items", () => {
  it('are made native only on iOS, so the Android bundle leaves their helper out', () => {
    expect(
      require('react-native-screens/src/utils').isHeaderBarButtonsAvailableForCurrentPlatform,
    ).toBe(false);
  });
});
