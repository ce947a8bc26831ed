// Lets plain Node load the app's TypeScript sources for a benchmark: each .ts
// file is compiled to CommonJS on require, with types stripped and nothing
// checked. Enough for the pure policy code, which imports only .ts and .json
// files and installed packages.
const Module = require('node:module');
const { readFileSync } = require('node:fs');
const ts = require('typescript');

Module._extensions['.ts'] = function compileTypeScript(module, filename) {
  const { outputText } = ts.transpileModule(readFileSync(filename, 'utf8'), {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      resolveJsonModule: true,
    },
  });
  module._compile(outputText, filename);
};
