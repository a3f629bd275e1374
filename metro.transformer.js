// Expo's Babel step, with one change to one dependency. zip.js's writer loads its reader with
// import(), which Metro turns into a chunk of its own; the page's unzip chunk holds the same reader,
// and code that two chunks share goes into the shared chunk the page starts with. Required where
// it is used instead, the reader stays in the one chunk that unpacks.
const upstream = require('@expo/metro-config/babel-transformer');

const ZIP_WRITER = /[\\/]@zip\.js[\\/]zip\.js[\\/]lib[\\/]core[\\/]zip-writer\.js$/;
const ZIP_READER = './zip-reader.js';

function readerRequiredWhereUsed({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        const [source] = path.node.arguments;
        if (path.node.callee.type !== 'Import' || !t.isStringLiteral(source, { value: ZIP_READER })) return;
        path.replaceWith(t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), [t.callExpression(t.identifier('require'), [source])]));
      },
    },
  };
}

module.exports = {
  ...upstream,
  readerRequiredWhereUsed,
  transform(props) {
    if (!ZIP_WRITER.test(props.filename)) return upstream.transform(props);
    if (!props.src.includes(`import("${ZIP_READER}")`)) {
      throw new Error(`${props.filename} no longer loads ${ZIP_READER} with import(): see metro.transformer.js`);
    }
    return upstream.transform({ ...props, plugins: [...(props.plugins ?? []), readerRequiredWhereUsed] });
  },
};
