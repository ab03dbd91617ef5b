// How dependency-cruiser reads our TypeScript. Its usual reader is the TypeScript compiler API, which our
// compiler (TypeScript 7) no longer has, so Babel strips the types. `import type` would vanish with them:
// it is turned into an unused `import()` first, so the layer rules still see it while the cycle rule,
// which skips dynamic imports, counts only the imports that run (as `verbatimModuleSyntax` emits them).
function keepTypeImports({ types: t }) {
  const lazy = (source) => t.expressionStatement(t.unaryExpression("void", t.importExpression(source)));
  return {
    visitor: {
      Program(path) {
        for (const statement of path.get("body")) {
          const node = statement.node;
          const typeImport = t.isImportDeclaration(node) && node.importKind === "type";
          const typeExport = t.isExportNamedDeclaration(node) && node.exportKind === "type" && node.source;
          if (typeImport || typeExport) statement.replaceWith(lazy(node.source));
        }
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [keepTypeImports],
  presets: [["@babel/preset-typescript", { onlyRemoveTypeImports: true }]],
};
