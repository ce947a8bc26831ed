// What the app's bundles have in place of React Native's list components
// (FlatList, SectionList, VirtualizedList, VirtualizedSectionList and
// Animated's FlatList and SectionList): nothing in the app or the libraries it
// ships draws a list, yet react-native's index and Animated name each of them
// in a getter, which keeps the list package (some 57 kB of minified code) in
// the bundle. metro.config.js answers those getters' requires (on the web,
// those of the web build's Animated copy) with this module, so that a first
// use fails here, plainly, rather than somewhere in the lists' absence.
throw new Error(
  "React Native's list components are left out of this app's bundles (metro.config.js): " +
    'take the list out of the rule there before drawing one.',
);
