// Babel plugin of the web test run: in the client's own source, `Platform.OS`
// reads "web", as in the browser build, while the packages keep their phone
// code (their web branches are written for react-native-web's components).
const { join, sep } = require('node:path');

const source = join(__dirname, '..') + sep;

module.exports = function webPlatform({ types: t }) {
  return {
    name: 'quillo-web-platform',
    visitor: {
      MemberExpression(path, state) {
        if (!(state.filename ?? '').startsWith(source)) return;
        const { node } = path;
        if (
          node.computed ||
          !t.isIdentifier(node.object, { name: 'Platform' }) ||
          !t.isIdentifier(node.property, { name: 'OS' })
        )
          return;
        path.replaceWith(t.stringLiteral('web'));
      },
    },
  };
};
