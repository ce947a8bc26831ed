// Jest runs each test file in a context of its own, whose Symbol lacks the
// explicit resource management symbols that Node's own has. Playwright then
// keys its disposable objects by a missing symbol, and calls that dispose of
// a handle fail (a frame's bounding box, a click inside a frame). Give the
// context the symbols that Playwright falls back to.
for (const name of ['dispose', 'asyncDispose']) {
  if (typeof Symbol[name] !== 'symbol') {
    Object.defineProperty(Symbol, name, { value: Symbol.for(`Symbol.${name}`) });
  }
}
