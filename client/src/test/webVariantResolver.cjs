// Resolves the client's own modules as the browser build does: "x.web.tsx"
// (or .ts) beside "x.tsx" wins. Packages keep their phone resolution, so the
// tests still run on React Native's components, which the test library reads.
const { existsSync } = require('node:fs');
const { join, sep } = require('node:path');

const source = join(__dirname, '..') + sep;

// The web HTML is the browser's own markup, set as a string, and the web
// country picker a DOM select element: the test library reads neither, so
// screens here keep the phone variants, and the web ones are tested on their
// own in the web-dom project.
const keptPhone = new Set([
  join(source, 'widgets', 'ContentCardHtml.tsx'),
  join(source, 'screens', 'discovery', 'CountryPicker.tsx'),
]);

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  // A stand-in under __mocks__ serves both variants of its module.
  if (options.basedir.split(sep).includes('__mocks__')) return resolved;
  if (!resolved.startsWith(source) || /\.web\.[jt]sx?$/.test(resolved) || keptPhone.has(resolved))
    return resolved;
  const web = resolved.replace(/(\.[jt]sx?)$/, '.web$1');
  return existsSync(web) ? web : resolved;
};
