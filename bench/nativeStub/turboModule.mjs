// How a native module looks from JavaScript on Android (TurboModuleBinding::getModule): an empty
// object whose prototype is the module's host object, which answers its methods (and, for a legacy
// module under the interop layer, its constants) by name. What native code returns is a fresh value
// of the runtime's own (folly::dynamic converted by JSI), never an object of the desk's.
import { fromRuntime, hostFunction, toRuntime } from './realm.mjs';

/** Answered at once, on the JavaScript thread; raw: values pass as they are (shadow nodes, host objects). */
export const sync = (fn, { raw = false } = {}) => ({ kind: 'sync', fn, raw });
/** A promise settled on a later task, after the work has run on the native modules' thread. */
export const promise = (fn) => ({ kind: 'promise', fn });
/** A void method: the work runs on the native modules' thread, nothing comes back. */
export const fire = (fn) => ({ kind: 'void', fn });
/** A method taking callbacks: fn(args, reply), where reply(index, ...values) calls callback index on a later task. */
export const callbacks = (fn) => ({ kind: 'callbacks', fn });

/**
 * Builds the JavaScript face of one module. spec: { constants?: () => object, legacy?: boolean,
 * methods: { name: sync(...) | promise(...) | fire(...) | callbacks(...) }, absent?: { name: why } }.
 */
export function makeModule(desk, g, name, spec) {
  const answers = new Map();
  let constants;
  const constantsOf = () => (constants ??= spec.constants ? spec.constants(desk) : {});

  const settle = (task) => desk.looper.onNativeThread(task);
  const wrap = (method, { kind, fn, raw }) => {
    switch (kind) {
      case 'sync':
        return (...args) => {
          desk.called(`${name}.${method}`, args);
          if (raw) return fn(desk, ...args);
          return toRuntime(g, fn(desk, ...args.map(fromRuntime)));
        };
      case 'void':
        return (...args) => {
          desk.called(`${name}.${method}`, args);
          const copied = args.map(fromRuntime);
          settle(() => fn(desk, ...copied));
        };
      case 'promise':
        return (...args) => {
          desk.called(`${name}.${method}`, args);
          const copied = args.map(fromRuntime);
          return nativePromise(desk, g, `${name}.${method}`, () => fn(desk, ...copied), (error) => rejection(g, error));
        };
      case 'callbacks':
        return (...args) => {
          desk.called(`${name}.${method}`, args);
          const functions = args.filter((arg) => typeof arg === 'function');
          const data = args.filter((arg) => typeof arg !== 'function').map(fromRuntime);
          const used = new Set();
          const reply = (index, ...values) => {
            // A native callback can be called once.
            if (used.has(index) || !functions[index]) return;
            used.add(index);
            desk.toJavaScript(`${name}.${method} calls back`, () => functions[index](...values.map((value) => toRuntime(g, value))));
          };
          settle(() => fn(desk, data, reply));
        };
      default:
        throw new Error(`${name}.${method}: unknown kind ${kind}`);
    }
  };

  const hasConstants = Boolean(spec.constants || spec.legacy);
  const answersTo = (key) => Object.hasOwn(spec.methods ?? {}, key) || (key === 'getConstants' && hasConstants);
  const host = new Proxy(
    {},
    {
      get(_, key) {
        if (typeof key !== 'string') return undefined;
        if (answers.has(key)) return answers.get(key);
        if (Object.hasOwn(spec.methods ?? {}, key)) {
          const answer = hostFunction(g, wrap(key, spec.methods[key]));
          answers.set(key, answer);
          return answer;
        }
        if (key === 'getConstants' && hasConstants) {
          const answer = hostFunction(g, () => {
            desk.called(`${name}.getConstants`, []);
            return toRuntime(g, constantsOf());
          });
          answers.set(key, answer);
          return answer;
        }
        // Under the interop layer a legacy module's constants read as its properties.
        if (spec.legacy && Object.hasOwn(constantsOf(), key)) return toRuntime(g, constantsOf()[key]);
        if (Object.hasOwn(spec.absent ?? {}, key)) return undefined;
        desk.fail(`the bundle asked for ${name}.${key}, which the desk's ${name} does not answer`);
        return undefined;
      },
      has: (_, key) => typeof key === 'string' && answersTo(key),
      ownKeys: () => [...Object.keys(spec.methods ?? {}), ...(hasConstants ? ['getConstants'] : [])],
      getOwnPropertyDescriptor: (_, key) =>
        typeof key === 'string' && answersTo(key) ? { value: host[key], writable: false, enumerable: true, configurable: true } : undefined,
    },
  );
  const face = new g.Object();
  Object.setPrototypeOf(face, host);
  return face;
}

/** A rejection as a Java promise's reject(code, message) reaches JavaScript: an Error with a code. */
/**
 * A promise of the runtime's whose work runs on the native modules' thread and which settles on a
 * later JavaScript task: with the work's value, or with what `rejected` makes of its error.
 */
export function nativePromise(desk, g, label, work, rejected) {
  return new g.Promise((resolve, reject) => {
    desk.looper.onNativeThread(() => {
      let outcome;
      try {
        outcome = { value: work() };
      } catch (error) {
        outcome = { error };
      }
      desk.toJavaScript(`${label} settles`, () => {
        if ('error' in outcome) reject(rejected(outcome.error));
        else resolve(toRuntime(g, outcome.value));
      });
    });
  });
}

function rejection(g, error) {
  const shaped = new g.Error(error?.message ?? String(error));
  if (error?.code) shaped.code = error.code;
  return shaped;
}
