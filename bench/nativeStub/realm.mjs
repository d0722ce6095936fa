// Values crossing between the desk and the bundle's runtime. JSI hands JavaScript values of the
// runtime's own: host functions are the runtime's Functions, native data arrives as fresh copies.

const factories = new WeakMap();

/** fn as a Function of the runtime whose global is g, as a JSI host function is one. */
export function hostFunction(g, fn) {
  let make = factories.get(g);
  if (!make) {
    make = g.Function('call', 'return function () { return call(this, arguments); };');
    factories.set(g, make);
  }
  return make((self, args) => fn.apply(self, args));
}

/** An object of the runtime holding these properties, its functions made host functions. */
export function hostObject(g, properties) {
  const object = new g.Object();
  for (const [key, value] of Object.entries(properties)) object[key] = typeof value === 'function' ? hostFunction(g, value) : value;
  return object;
}

/** A value as JSI hands it to JavaScript: a copy made in the runtime's realm. */
export function toRuntime(g, value) {
  if (value === undefined) return undefined;
  return g.JSON.parse(JSON.stringify(value));
}

/** A value JavaScript hands to native code: data only, as folly::dynamic carries it. */
export function fromRuntime(value) {
  if (value === undefined || typeof value === 'function') return value;
  return JSON.parse(JSON.stringify(value));
}
