// Electron preload: installs `zelvoApp` in the isolated page, built from the contract over IPC, and nothing else.
import { contextBridge, ipcRenderer } from 'electron';
import { buildZelvoApp, type BridgeTransport } from '../../../shared/bridge-object';

const transport: BridgeTransport = {
  async request(name, args) {
    const answer = (await ipcRenderer.invoke('zelvo:call', { name, args })) as { value?: unknown; thrown?: string };
    // The host's failure travels as text and is thrown again here, so the caller's promise
    // rejects.
    if (answer && 'thrown' in answer) throw new Error(String(answer.thrown));
    return answer?.value;
  },
  message(name, args) {
    ipcRenderer.send('zelvo:message', { name, args });
  },
  subscribe(name, callback) {
    // Without a payload the callback runs with no argument at all, not with undefined.
    const listener = (_event: unknown, hasPayload: boolean, payload: unknown) => (hasPayload ? callback(payload) : callback());
    ipcRenderer.on(`zelvo:notify:${name}`, listener);
    // Removal needs the same function object that was added, hence the named `listener`.
    return () => ipcRenderer.removeListener(`zelvo:notify:${name}`, listener);
  },
};
// `createWindow` adds this argument when the test flag is set.
contextBridge.exposeInMainWorld('zelvoApp', buildZelvoApp(transport, process.argv.includes('--zelvo-test-env')));
