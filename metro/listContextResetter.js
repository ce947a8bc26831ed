// What React Native's Modal reads of the list package: its context resetter,
// which keeps a list inside a modal from joining one outside it. Modal
// imports the package's index, whose getters keep every list module in the
// bundle; metro.config.js answers that import with this module, which
// requires only the context's module, at first use as the index does.
export default {
  get VirtualizedListContextResetter() {
    return require('@react-native/virtualized-lists/Lists/VirtualizedListContext')
      .VirtualizedListContextResetter;
  },
};
