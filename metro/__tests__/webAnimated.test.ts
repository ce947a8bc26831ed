/* eslint-disable @typescript-eslint/no-require-imports */
// The web build's Animated (metro/webAnimated.js) stands in for
// react-native-web's own copy (metroConfig.test.ts: for the web build only),
// so it must give the same members.

describe("the web build's Animated", () => {
  it("has react-native-web's members, each the same value", () => {
    const ours: Record<string, unknown> = require('../webAnimated').default;
    const theirs: Record<string, unknown> =
      require('react-native-web/dist/vendor/react-native/Animated/Animated').default;
    expect(Object.keys(ours).sort()).toEqual(Object.keys(theirs).sort());
    for (const [name, member] of Object.entries(theirs)) {
      expect({ name, same: ours[name] === member }).toEqual({ name, same: true });
    }
    // The components are there, not only their names.
    expect(ours.FlatList).toBeDefined();
    expect(ours.View).toBeDefined();
  });
});
