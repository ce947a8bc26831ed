/* eslint-disable @typescript-eslint/no-require-imports */
// The modules that stand in for React Native's lists in the phone's bundle
// (metroConfig.test.ts: which requires get them).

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
