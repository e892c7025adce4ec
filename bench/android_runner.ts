/**
 * Runs a release Android bundle in Node up to its first screen, with stand-ins for what the
 * phone's native side provides (React Native's TurboModules and Fabric UI manager, Expo's
 * module host), and notes which of the bundle's modules ran. Nothing native answers with more
 * than a plausible empty value: no session is stored, every permission is granted, and no
 * request leaves the process (the stand-in fetch refuses every call).
 */
import vm from 'node:vm';

export interface BundleModules {
  /** The bundle's text before its first module: polyfills and the module system. */
  prelude: string;
  /** Every module's definition, by module id. */
  definitions: Map<number, string>;
  /** The module runs the bundle ends with. */
  epilogue: string;
}

const DEFINITION_END = /\},(\d+),\[[\d,nul]*\](?:,"[^"]*")?\);?\s*$/;

/**
 * Splits a Metro bundle into its parts: every module definition starts a line (a template
 * text may carry one over several), and the module runs at its end do too.
 */
export function splitBundle(text: string): BundleModules {
  const lines = text.split('\n');
  const first = lines.findIndex((line) => line.startsWith('__d('));
  if (first < 0) throw new Error('No module definitions in the bundle');
  let last = lines.length;
  while (
    last > first &&
    !lines[last - 1].startsWith('__d(') &&
    /^(__r\(|\/\/# |$)/.test(lines[last - 1])
  ) {
    last -= 1;
  }
  const definitions = new Map<number, string>();
  let chunk: string[] = [];
  const close = () => {
    if (chunk.length === 0) return;
    const definition = chunk.join('\n');
    const match = DEFINITION_END.exec(definition);
    if (!match) throw new Error(`Unreadable module definition: ${definition.slice(0, 80)}`);
    definitions.set(Number(match[1]), definition);
    chunk = [];
  };
  for (let index = first; index < last; index += 1) {
    if (lines[index].startsWith('__d(')) close();
    chunk.push(lines[index]);
  }
  close();
  return {
    prelude: lines.slice(0, first).join('\n'),
    definitions,
    epilogue: lines.slice(last).join('\n'),
  };
}

export interface FirstScreen {
  /** Modules whose code ran before the first screen was committed, in order. */
  ran: number[];
  /** Their definitions' bytes (UTF-8). */
  bytes: number;
  /** Every text drawn on the first screen. */
  texts: string[];
  /** The constructor that the bundle left as the global TextDecoder. */
  textDecoder: unknown;
}

interface ShadowNode {
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
}

const GRANTED = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

/** What a few native calls answer; everything else answers null. */
function nativeAnswer(module: string, method: string): unknown {
  if (/Permission/.test(method)) return GRANTED;
  if (module === 'PermissionsAndroid' || method === 'checkPermission') return true;
  if (/isIgnoringBatteryOptimizations/.test(method)) return true;
  return null;
}

const WINDOW = { width: 392, height: 850, scale: 2.75, fontScale: 1, densityDpi: 440 };

/** Constants a few React Native modules cannot start without. */
const CONSTANTS: Record<string, Record<string, unknown>> = {
  PlatformConstants: {
    isTesting: false,
    isDisableAnimations: false,
    reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
    Version: 34,
    Release: '14',
    Serial: 'unknown',
    Fingerprint: 'stand-in',
    Model: 'stand-in',
    ServerHost: '',
    uiMode: 'normal',
    Brand: 'stand-in',
    Manufacturer: 'stand-in',
  },
  DeviceInfo: {
    Dimensions: { window: WINDOW, screen: WINDOW, windowPhysicalPixels: WINDOW },
    isIPhoneX_deprecated: false,
  },
  I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
  SourceCode: { scriptURL: 'file:///android_asset/index.android.bundle' },
  StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
  Appearance: {},
  UIManager: {},
};

/** Native modules of development and update builds, which a release build has none of. */
const ABSENT = /Updates|DevLauncher|DevMenu|DevClient|DevSettings/;

/** What the phone's runtime does itself: microtasks and idle callbacks, on Node's own. */
const RUNTIME: Record<string, unknown> = {
  queueMicrotask: (callback: () => void) => queueMicrotask(callback),
  requestIdleCallback: (callback: (deadline: unknown) => void) =>
    setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 50 }), 1),
  cancelIdleCallback: (handle: NodeJS.Timeout) => clearTimeout(handle),
};

/**
 * The runtime's task scheduler, which React Native's React uses when the runtime has one: a
 * task at a time, each its own turn of Node's event loop, the more urgent first.
 */
function runtimeScheduler(): Record<string, unknown> {
  interface Task {
    priority: number;
    callback: ((didTimeout: boolean) => unknown) | null;
    order: number;
  }
  const queue: Task[] = [];
  let order = 0;
  let current = 3;
  let pending = false;
  const turn = () => {
    pending = false;
    queue.sort((a, b) => a.priority - b.priority || a.order - b.order);
    const task = queue.shift();
    if (task?.callback) {
      const previous = current;
      current = task.priority;
      try {
        const next = task.callback(false);
        if (typeof next === 'function') {
          task.callback = next as Task['callback'];
          queue.push(task);
        }
      } finally {
        current = previous;
      }
    }
    if (queue.length > 0) schedule();
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    setImmediate(turn);
  };
  return {
    unstable_ImmediatePriority: 1,
    unstable_UserBlockingPriority: 2,
    unstable_NormalPriority: 3,
    unstable_LowPriority: 4,
    unstable_IdlePriority: 5,
    unstable_scheduleCallback(priority: number, callback: Task['callback']) {
      const task = { priority, callback, order: order++ };
      queue.push(task);
      schedule();
      return task;
    },
    unstable_cancelCallback(task: Task) {
      task.callback = null;
    },
    unstable_getCurrentPriorityLevel: () => current,
    unstable_shouldYield: () => false,
    unstable_requestPaint: () => {},
    unstable_now: () => performance.now(),
  };
}

function nativeModule(name: string): unknown {
  if (ABSENT.test(name)) return null;
  const methods: Record<string, unknown> = {
    ...RUNTIME,
    getConstants: () => CONSTANTS[name] ?? {},
    getColorScheme: () => 'dark',
    addListener: () => {},
    removeListeners: () => {},
    ...(CONSTANTS[name] ?? {}),
  };
  return new Proxy(methods, {
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      if (key in target) return target[key];
      if (key === 'then') return undefined;
      return (..._args: unknown[]) => Promise.resolve(nativeAnswer(name, key));
    },
  });
}

/** Expo's module host: every module answers with `nativeAnswer`; no module is missing. */
function expoHost(): Record<string, unknown> {
  class EventEmitter {
    private listeners = new Map<string, Set<(...args: unknown[]) => void>>();
    addListener(event: string, listener: (...args: unknown[]) => void) {
      if (!this.listeners.has(event)) this.listeners.set(event, new Set());
      this.listeners.get(event)!.add(listener);
      return { remove: () => this.listeners.get(event)?.delete(listener) };
    }
    removeListener(event: string, listener: (...args: unknown[]) => void) {
      this.listeners.get(event)?.delete(listener);
    }
    removeAllListeners(event: string) {
      this.listeners.delete(event);
    }
    emit(event: string, ...args: unknown[]) {
      for (const listener of this.listeners.get(event) ?? []) listener(...args);
    }
    listenerCount(event: string) {
      return this.listeners.get(event)?.size ?? 0;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}
  const modules = new Proxy({} as Record<string, unknown>, {
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      if (ABSENT.test(key)) return undefined;
      if (!(key in target)) {
        const module = new NativeModule() as unknown as Record<string | symbol, unknown>;
        target[key] = new Proxy(module, {
          get(own, method) {
            if (method in own || typeof method === 'symbol') return own[method];
            if (method === 'then') return undefined;
            // A plain function: native classes (expo-file-system's File) are extended.
            return function native() {
              return Promise.resolve(nativeAnswer(key, method));
            };
          },
        });
      }
      return target[key];
    },
  });
  return {
    modules,
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    uuidv5: () => '00000000-0000-5000-8000-000000000000',
    getViewConfig: () => ({ validAttributes: {}, directEventTypes: {} }),
    reloadAppAsync: async () => {},
  };
}

/** Fabric's UI manager, keeping the committed tree of each surface. */
function fabric(committed: (root: ShadowNode[]) => void): Record<string, unknown> {
  let tags = 1;
  const node = (viewName: string, props: Record<string, unknown>): ShadowNode => ({
    viewName,
    props: props ?? {},
    children: [],
  });
  const manager: Record<string, unknown> = {
    createNode: (_tag: number, viewName: string, _root: number, props: Record<string, unknown>) =>
      Object.assign(node(viewName, props), { tag: tags++ }),
    cloneNode: (n: ShadowNode) => ({ ...n, children: [...n.children] }),
    cloneNodeWithNewChildren: (n: ShadowNode) => ({ ...n, children: [] }),
    cloneNodeWithNewProps: (n: ShadowNode, props: Record<string, unknown>) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [...n.children],
    }),
    cloneNodeWithNewChildrenAndProps: (n: ShadowNode, props: Record<string, unknown>) => ({
      ...n,
      props: { ...n.props, ...props },
      children: [],
    }),
    appendChild: (parent: ShadowNode, child: ShadowNode) => parent.children.push(child),
    createChildSet: () => [],
    appendChildToSet: (set: ShadowNode[], child: ShadowNode) => set.push(child),
    completeRoot: (_root: number, set: ShadowNode[]) => committed(set),
    registerEventHandler: () => {},
    setNativeProps: () => {},
    dispatchCommand: () => {},
    sendAccessibilityEvent: () => {},
    measure: () => {},
    measureInWindow: () => {},
    measureLayout: () => {},
    getBoundingClientRect: () => [0, 0, 0, 0],
    findNodeAtPoint: () => {},
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };
  return new Proxy(manager, {
    get(target, key) {
      if (typeof key === 'symbol') return undefined;
      return key in target ? target[key] : () => undefined;
    },
  });
}

function textsOf(nodes: ShadowNode[], into: string[] = []): string[] {
  for (const n of nodes) {
    if (n.viewName === 'RCTRawText' && typeof n.props.text === 'string') into.push(n.props.text);
    textsOf(n.children, into);
  }
  return into;
}

/**
 * Runs `bundle` until a commit draws a text for which `isFirstScreen` holds (or `timeoutMs`
 * passes), and tells which modules had run by then.
 */
export async function runToFirstScreen(
  bundle: BundleModules,
  isFirstScreen: (texts: string[]) => boolean,
  timeoutMs = 20_000,
  quiet = true,
): Promise<FirstScreen> {
  const ran: number[] = [];
  let drawn: ((texts: string[]) => void) | null = null;
  const firstScreen = new Promise<string[]>((resolve) => (drawn = resolve));
  let ranBefore: number[] = [];
  const onCommit = (root: ShadowNode[]) => {
    const texts = textsOf(root);
    if (drawn && isFirstScreen(texts)) {
      ranBefore = [...ran];
      drawn(texts);
      drawn = null;
    }
  };
  const refuse = () => Promise.reject(new TypeError('Network request failed (stand-in)'));
  const sandbox: Record<string, unknown> = {
    console: quiet
      ? {
          log() {},
          info() {},
          warn() {},
          error() {},
          debug() {},
          trace() {},
          group() {},
          groupEnd() {},
        }
      : console,
    setTimeout,
    clearTimeout,
    setInterval,
    clearInterval,
    setImmediate,
    clearImmediate,
    queueMicrotask,
    performance: { now: () => performance.now(), mark() {}, measure() {} },
    nativePerformanceNow: () => performance.now(),
    // Hermes has its own TextEncoder; everything else of the web's globals the bundle brings.
    TextEncoder,
    nativeRuntimeScheduler: runtimeScheduler(),
    RN$Bridgeless: true,
    RN$registerCallableModule: () => {},
    RN$stopSurface: () => {},
    nativeModuleProxy: new Proxy(
      {},
      { get: (_t, key) => (typeof key === 'string' ? nativeModule(key) : undefined) },
    ),
    __turboModuleProxy: (name: string) => nativeModule(name),
    nativeFabricUIManager: fabric(onCommit),
    expo: expoHost(),
    fetch: refuse,
    ErrorUtils: undefined,
  };
  sandbox.global = sandbox;
  sandbox.globalThis = sandbox;
  sandbox.window = sandbox;
  sandbox.self = sandbox;
  const context = vm.createContext(sandbox);
  vm.runInContext(bundle.prelude, context, { filename: 'prelude.js' });
  const define = sandbox.__d as (
    factory: (...args: unknown[]) => unknown,
    id: number,
    deps: unknown,
  ) => void;
  sandbox.__d = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) =>
    define(
      function counted(this: unknown, ...args: unknown[]) {
        ran.push(id);
        return factory.apply(this, args);
      },
      id,
      deps,
    );
  vm.runInContext([...bundle.definitions.values()].join('\n'), context, { filename: 'modules.js' });
  vm.runInContext(bundle.epilogue, context, { filename: 'epilogue.js' });
  const registry = sandbox.RN$AppRegistry as {
    getAppKeys(): string[];
    runApplication(key: string, parameters: unknown): void;
  };
  const appKey = registry.getAppKeys().find((key) => key !== 'LogBox') ?? 'main';
  registry.runApplication(appKey, { rootTag: 1, initialProps: {}, fabric: true });
  let timer: NodeJS.Timeout | undefined;
  const texts = await Promise.race([
    firstScreen,
    new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error('The first screen was never drawn')), timeoutMs);
    }),
  ]).finally(() => clearTimeout(timer));
  const counted = ranBefore;
  const bytes = counted.reduce(
    (sum, id) => sum + Buffer.byteLength(bundle.definitions.get(id) ?? ''),
    0,
  );
  return { ran: counted, bytes, texts, textDecoder: sandbox.TextDecoder };
}
