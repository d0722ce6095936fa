// The phone's figure: how much of the Android bundle runs before the web view can be asked for.
// Metro's bundle defines every module with __d(factory, id, dependencies) and starts with __r(id)
// calls; a module runs when another requires it. Without inline requires, every module that the
// entry reaches by plain requires (r, or the import helpers i and a, of dependencyMap entries)
// runs while the bundle starts, before React's first frame, and so before the web view exists;
// a module behind import() (asyncRequire, handed d[n] without requiring it) runs later.
// Plain CommonJS, so that Jest can test it as it is.
const { parse } = require('@babel/parser');

/** The module definitions and start calls of a Metro bundle's source. */
function readBundle(source) {
  const program = parse(source, { sourceType: 'script', errorRecovery: false }).program;
  const modules = new Map();
  const roots = [];
  let preludeBytes = 0;
  for (const statement of program.body) {
    const call = statement.type === 'ExpressionStatement' ? statement.expression : null;
    const name = call?.type === 'CallExpression' && call.callee.type === 'Identifier' ? call.callee.name : null;
    if (name === '__d') {
      const [factory, id, dependencies] = call.arguments;
      modules.set(id.value, {
        bytes: statement.end - statement.start,
        dependencies: dependencies.elements.map((element) => element.value),
        required: requiredPositions(factory),
      });
    } else if (name === '__r') {
      roots.push(call.arguments[0].value);
    } else {
      // The module system and the polyfills: they run first of all.
      preludeBytes += statement.end - statement.start;
    }
  }
  return { modules, roots, preludeBytes };
}

/** The positions in the dependency map that the factory requires outright (r, i or a of d[n]). */
function requiredPositions(factory) {
  const [, require, importDefault, importAll, , , dependencyMap] = factory.params.map((param) => param.name);
  const requirers = new Set([require, importDefault, importAll]);
  const positions = new Set();
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (node.type === 'CallExpression' && node.callee.type === 'Identifier' && requirers.has(node.callee.name)) {
      const [argument] = node.arguments;
      if (argument?.type === 'MemberExpression' && argument.computed && argument.object.name === dependencyMap && argument.property.type === 'NumericLiteral') {
        positions.add(argument.property.value);
      }
    }
    for (const key of Object.keys(node)) {
      if (key === 'loc' || key === 'start' || key === 'end') continue;
      const value = node[key];
      if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value.type === 'string') visit(value);
    }
  };
  visit(factory.body);
  return positions;
}

/** What runs as the bundle starts: the modules its start calls reach by plain requires, and their bytes. */
function startupRun({ modules, roots, preludeBytes }) {
  const run = new Set();
  const waiting = [...roots];
  while (waiting.length > 0) {
    const id = waiting.pop();
    if (run.has(id)) continue;
    const module = modules.get(id);
    if (!module) throw new Error(`the bundle starts module ${id}, which it does not define`);
    run.add(id);
    for (const position of module.required) {
      const dependency = module.dependencies[position];
      // A dependency Metro left out (an optional require that failed to resolve) is -1 or null.
      if (typeof dependency === 'number' && dependency >= 0) waiting.push(dependency);
    }
  }
  let bytes = preludeBytes;
  for (const id of run) bytes += modules.get(id).bytes;
  let allBytes = preludeBytes;
  for (const module of modules.values()) allBytes += module.bytes;
  return { modules: run.size, bytes, allModules: modules.size, allBytes };
}

module.exports = { readBundle, startupRun };
