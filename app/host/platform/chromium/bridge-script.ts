// The script the Chromium runtime runs in the page before the page's own scripts: it takes the
// host's binding out of the page's reach and installs a frozen `zelvoApp` built by the shared
// bridge builder, plus the dispatcher the host uses for notifications.
import { buildZelvoApp } from '../../../shared/bridge-object';

/** Name of the Playwright binding the script captures and then removes from the page. */
export const BINDING_NAME = '__zelvoHostCall';

/** Call name the script uses for trusted window focus and blur events. */
export const WINDOW_EVENT_CALL = '__window';

/** The init script text; `notifyKey` names the hidden notification dispatcher. */
export function bridgeInitScript(notifyKey: string, isTestEnv: boolean): string {
  return `(() => {
  const call = globalThis[${JSON.stringify(BINDING_NAME)}];
  try { delete globalThis[${JSON.stringify(BINDING_NAME)}]; } catch (e) {}
  if (typeof call !== 'function' || window.top !== window) return;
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
