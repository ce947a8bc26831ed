// Native modules that cannot load under Jest. Tests use fakes of our own
// platform interfaces; these mocks only let the adapter modules import.
