// Fabric's UIManagerBinding (nativeFabricUIManager) as React's renderer calls it: shadow nodes are
// opaque values to JavaScript; the desk keeps what each one is (view name, props, children), records
// every node it is asked to create and every tree a surface commits, and the commands views receive.
import { hostFunction } from './realm.mjs';

// The methods UIManagerBinding::get answers (ReactCommon/react/renderer/uimanager/UIManagerBinding.cpp);
// any other name reads as undefined there, and here.
const BINDING_METHODS = new Set([
  'createNode', 'setIsJSResponder', 'findNodeAtPoint', 'cloneNodeWithNewChildren', 'cloneNodeWithNewProps',
  'cloneNodeWithNewChildrenAndProps', 'appendChild', 'createChildSet', 'appendChildToSet', 'completeRoot',
  'registerEventHandler', 'getRelativeLayoutMetrics', 'dispatchCommand', 'setNativeProps', 'measureLayout',
  'measure', 'measureInWindow', 'sendAccessibilityEvent', 'configureNextLayoutAnimation',
  'unstable_getCurrentEventPriority', 'unstable_DefaultEventPriority', 'unstable_DiscreteEventPriority',
  'unstable_ContinuousEventPriority', 'unstable_IdleEventPriority', 'findShadowNodeByTag_DEPRECATED',
  'getBoundingClientRect', 'compareDocumentPosition', 'measureInstance', 'applyViewTransitionName',
  'createViewTransitionInstance', 'cancelViewTransitionName', 'restoreViewTransitionName',
  'suspendOnActiveViewTransition', 'startViewTransitionReadyFinished', 'startViewTransition',
]);

/** The Fabric binding over desk's record; g is the context's global, for the values handed back. */
export function createFabric(desk, g) {
  const records = new WeakMap();
  const childSets = new WeakMap();
  const created = [];
  const commits = [];
  const commands = [];
  let eventHandler = null;

  const recordOf = (node, method) => {
    const record = records.get(node);
    if (!record) throw new g.Error(`${method}: not a shadow node`);
    return record;
  };
  // A node is a fresh JavaScript object each time, as valueFromShadowNode makes one.
  const nodeFor = (record) => {
    const node = new g.Object();
    records.set(node, record);
    return node;
  };
  const copyProps = (props) => (props == null ? {} : structuredCloneLoose(props));
  const childrenOf = (list, method) => {
    const set = childSets.get(list);
    if (set) return [...set];
    if (Array.isArray(list)) return list.map((child) => recordOf(child, method));
    throw new g.Error(`${method}: not a list of shadow nodes`);
  };

  const methods = {
    createNode(tag, viewName, rootTag, props, instanceHandle) {
      const record = { tag, viewName, rootTag, props: copyProps(props), children: [], instanceHandle, createdAt: desk.looper.now() };
      created.push(record);
      desk.onNodeCreated(record);
      return nodeFor(record);
    },
    cloneNodeWithNewChildren(node, children) {
      const record = recordOf(node, 'cloneNodeWithNewChildren');
      return nodeFor({ ...record, children: children === undefined ? [] : childrenOf(children, 'cloneNodeWithNewChildren') });
    },
    cloneNodeWithNewProps(node, props) {
      const record = recordOf(node, 'cloneNodeWithNewProps');
      return nodeFor({ ...record, children: [...record.children], props: { ...record.props, ...copyProps(props) } });
    },
    cloneNodeWithNewChildrenAndProps(node, ...rest) {
      const record = recordOf(node, 'cloneNodeWithNewChildrenAndProps');
      const [children, props] = rest.length === 2 ? rest : [undefined, rest[0]];
      return nodeFor({
        ...record,
        children: children === undefined ? [] : childrenOf(children, 'cloneNodeWithNewChildrenAndProps'),
        props: { ...record.props, ...copyProps(props) },
      });
    },
    appendChild(parent, child) {
      recordOf(parent, 'appendChild').children.push(recordOf(child, 'appendChild'));
    },
    createChildSet() {
      const list = new g.Object();
      childSets.set(list, []);
      return list;
    },
    appendChildToSet(list, child) {
      const set = childSets.get(list);
      if (!set) throw new g.Error('appendChildToSet: not a child set');
      set.push(recordOf(child, 'appendChildToSet'));
    },
    completeRoot(rootTag, list) {
      commits.push({ rootTag, children: childrenOf(list, 'completeRoot'), at: desk.looper.now() });
    },
    registerEventHandler(handler) {
      eventHandler = handler;
    },
    dispatchCommand(node, commandName, args) {
      const record = recordOf(node, 'dispatchCommand');
      commands.push({ viewName: record.viewName, tag: record.tag, command: commandName, args: structuredCloneLoose(args ?? []) });
    },
    setIsJSResponder() {},
    sendAccessibilityEvent() {},
    configureNextLayoutAnimation() {},
    unstable_getCurrentEventPriority: () => 0,
    unstable_DefaultEventPriority: 0,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
  };

  const hosted = Object.fromEntries(Object.entries(methods).map(([name, value]) => [name, typeof value === 'function' ? hostFunction(g, value) : value]));
  const binding = new Proxy(
    {},
    {
      get(_, name) {
        if (typeof name !== 'string') return undefined;
        if (Object.hasOwn(hosted, name)) return hosted[name];
        if (BINDING_METHODS.has(name)) desk.fail(`the bundle called nativeFabricUIManager.${name}, which the desk's Fabric does not answer`);
        return undefined;
      },
      has: (_, name) => typeof name === 'string' && BINDING_METHODS.has(name),
      set: () => false,
    },
  );

  const roots = new Map();
  /** The root shadow node a surface has from its start, before React commits into it. */
  const rootNode = (rootTag) => {
    if (!roots.has(rootTag)) roots.set(rootTag, { tag: rootTag, viewName: 'RootView', rootTag, props: {}, children: [] });
    return nodeFor(roots.get(rootTag));
  };

  return { binding, created, commits, commands, rootNode, eventHandler: () => eventHandler };
}

/** A deep copy of props as the native side reads them (RawProps): functions become true, as Fabric sees event handlers. */
function structuredCloneLoose(value) {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? true : value;
  if (Array.isArray(value)) return value.map(structuredCloneLoose);
  const copy = {};
  for (const [key, inner] of Object.entries(value)) copy[key] = structuredCloneLoose(inner);
  return copy;
}
