// The script the Chromium runtime runs in the page before the page's own scripts: it takes the
// host's binding out of the page's reach and installs a frozen `zelvoApp` built by the shared
// bridge builder, plus the dispatchers the host uses for answers and notifications. A call crosses
// as one text: a JSON header, and a first argument that is a text (the state document) after a line
// break as it is, so megabytes are neither walked nor escaped in the page.
import { BRIDGE_MEMBERS } from '../../../shared/bridge-contract';
import { buildZelvoApp } from '../../../shared/bridge-object';

/** Name of the DevTools binding the script captures and then removes from the page. */
export const BINDING_NAME = '__zelvoHostCall';

/** A call as the binding carries it: the header, and the text first argument when there is one. */
export interface RawCall {
  id: number;
  name: string;
  args: unknown[];
}

/**
 * Reads a call the page sent through the binding; null for a payload that is no call. The header
 * is JSON, which holds no raw line break, so the first one ends it.
 */
export function parseRawCall(payload: string): RawCall | null {
  const newline = payload.indexOf('\n');
  let header: unknown;
  try {
    header = JSON.parse(newline < 0 ? payload : payload.slice(0, newline));
  } catch {
    return null;
  }
  if (header === null || typeof header !== 'object') return null;
  const { id, name, args, text } = header as { id?: unknown; name?: unknown; args?: unknown; text?: unknown };
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const list = Array.isArray(args) ? [...args] : [];
  if (text === true && newline >= 0) list.unshift(payload.slice(newline + 1));
  return { id, name: typeof name === 'string' ? name : '', args: list };
}

/** Call name the script uses for trusted window focus and blur events. */
export const WINDOW_EVENT_CALL = '__window';

/** The init script text; `notifyKey` and `answerKey` name the hidden notification and answer dispatchers. */
export function bridgeInitScript(notifyKey: string, isTestEnv: boolean, answerKey: string): string {
  const members = JSON.stringify(BRIDGE_MEMBERS.map((m) => ({ name: m.name, kind: m.kind, mayFail: 'mayFail' in m && m.mayFail === true })));
  return `(() => {
  const send = globalThis[${JSON.stringify(BINDING_NAME)}];
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch (e) {}
  if (typeof send !== 'function' || window.top !== window) return;
  const waiting = new Map();
  let lastId = 0;
  const mayFail = new Set(${members}.filter((m) => m.mayFail).map((m) => m.name));
  const call = ({ name, args }) => new Promise((resolve, reject) => {
    const id = ++lastId;
    let payload;
    try {
      const text = args.length > 0 && typeof args[0] === 'string' ? args[0] : null;
      const header = JSON.stringify({ id, name, args: text === null ? args : args.slice(1), text: text !== null });
      payload = text === null ? header : header + '\\n' + text;
    } catch (error) {
      // Arguments JSON cannot carry (a cycle, a big integer) are a malformed call: answered, never sent.
      if (mayFail.has(name)) reject(new Error('the arguments cannot cross the bridge'));
      else resolve({ value: { ok: false, error: 'the arguments cannot cross the bridge' } });
      return;
    }
    waiting.set(id, resolve);
    try {
      send(payload);
    } catch (error) {
      waiting.delete(id);
      reject(error);
    }
  });
  Object.defineProperty(globalThis, ${JSON.stringify(answerKey)}, {
    enumerable: false, configurable: false, writable: false,
    value: (id, answer) => {
      const resolve = waiting.get(id);
      if (!resolve) return;
      waiting.delete(id);
      resolve(answer);
    },
  });
  const subscribers = new Map();
  const transport = {
    request: (name, args) => call({ name, args }).then((answer) => {
      if (answer && typeof answer === 'object' && 'thrown' in answer) throw new Error(String(answer.thrown));
      return answer ? answer.value : undefined;
    }),
    message: (name, args) => { call({ name, args }).catch(() => {}); },
    subscribe: (name, callback) => {
      const entry = { callback };
      if (!subscribers.has(name)) subscribers.set(name, new Set());
      subscribers.get(name).add(entry);
      return () => { subscribers.get(name).delete(entry); };
    },
  };
  const app = (${buildZelvoApp.toString()})(transport, ${isTestEnv ? 'true' : 'false'});
  Object.defineProperty(globalThis, 'zelvoApp', { value: Object.freeze(app), enumerable: true, writable: false, configurable: false });
  Object.defineProperty(globalThis, ${JSON.stringify(notifyKey)}, {
    enumerable: false, configurable: false, writable: false,
    value: (name, hasPayload, payload) => {
      for (const { callback } of [...(subscribers.get(name) || [])]) {
        try { hasPayload ? callback(payload) : callback(); } catch (error) { setTimeout(() => { throw error; }); }
      }
    },
  });
  for (const type of ['focus', 'blur']) {
    window.addEventListener(type, (event) => {
      if (event.isTrusted && event.target === window) call({ name: ${JSON.stringify(WINDOW_EVENT_CALL)}, args: [type] }).catch(() => {});
    });
  }
})();`;
}
