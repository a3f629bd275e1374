// Expo's Babel step, with changes to two dependencies.
//
// zip.js's writer loads its reader with import(), which Metro turns into a chunk of its own; the
// page's unzip chunk holds the same reader, and code that two chunks share goes into the shared
// chunk the page starts with. Required where it is used instead, the reader stays in the one chunk
// that unpacks.
//
// dotLottie's browser build carries its worker's script as an array of byte values, which the page
// builds element by element, some 130,000 of them, in one long task when the first player starts
// its worker. The same script as a string costs next to nothing.
const upstream = require('@expo/metro-config/babel-transformer');

const ZIP_WRITER = /[\\/]@zip\.js[\\/]zip\.js[\\/]lib[\\/]core[\\/]zip-writer\.js$/;
const ZIP_READER = './zip-reader.js';
const DOTLOTTIE = /[\\/]@lottiefiles[\\/]dotlottie-react[\\/]dist[\\/]browser[\\/]index\.js$/;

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

/** `new Blob([new Uint8Array([…bytes])], …)` becomes `new Blob(["…text"], …)`: a Blob stores a string as its UTF-8 bytes, the same bytes. */
function blobBytesAsText({ types: t }) {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  return {
    visitor: {
      NewExpression(path) {
        const { callee, arguments: args } = path.node;
        if (!t.isIdentifier(callee, { name: 'Uint8Array' }) || args.length !== 1 || !t.isArrayExpression(args[0])) return;
        const blob = path.parentPath.parentPath;
        if (!path.parentPath.isArrayExpression() || !blob?.isNewExpression() || !t.isIdentifier(blob.node.callee, { name: 'Blob' })) return;
        const bytes = args[0].elements;
        if (!bytes.every((b) => t.isNumericLiteral(b) && Number.isInteger(b.value) && b.value >= 0 && b.value < 256)) return;
        path.replaceWith(t.stringLiteral(utf8.decode(Uint8Array.from(bytes, (b) => b.value))));
      },
    },
  };
}

const withPlugin = (props, plugin) => upstream.transform({ ...props, plugins: [...(props.plugins ?? []), plugin] });

module.exports = {
  ...upstream,
  readerRequiredWhereUsed,
  blobBytesAsText,
  transform(props) {
    if (ZIP_WRITER.test(props.filename)) {
      if (!props.src.includes(`import("${ZIP_READER}")`)) {
        throw new Error(`${props.filename} no longer loads ${ZIP_READER} with import(): see metro.transformer.js`);
      }
      return withPlugin(props, readerRequiredWhereUsed);
    }
    if (DOTLOTTIE.test(props.filename)) {
      if (!props.src.includes('new Blob([new Uint8Array([')) {
        throw new Error(`${props.filename} no longer builds its worker's script from bytes: see metro.transformer.js`);
      }
      return withPlugin(props, blobBytesAsText);
    }
    return upstream.transform(props);
  },
};
