// Resolves the client's own modules as the browser build does: "x.web.tsx"
// (or .ts) beside "x.tsx" wins. Packages keep their phone resolution, so the
// tests still run on React Native's components, which the test library reads.
const { existsSync } = require('node:fs');
const { join, sep } = require('node:path');

const source = join(__dirname, '..') + sep;

// Web variants that draw through the browser's own DOM cannot run on React Native's
// components; their own tests run them in a DOM (a jsdom docblock), and here their
// phone sibling stands in.
const needsDom = [join(source, 'widgets', 'ContentCardHtml.web.tsx')];

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  // A stand-in under __mocks__ serves both variants of its module.
  if (options.basedir.split(sep).includes('__mocks__')) return resolved;
  if (!resolved.startsWith(source) || /\.web\.[jt]sx?$/.test(resolved)) return resolved;
  const web = resolved.replace(/(\.[jt]sx?)$/, '.web$1');
  return existsSync(web) && !needsDom.includes(web) ? web : resolved;
};
