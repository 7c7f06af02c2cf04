// Electron preload: installs `zelvoApp` in the isolated page from the member table and nothing else.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_MEMBERS } from '../../../shared/bridge-contract';

const app: Record<string, unknown> = {};
for (const { name, kind } of BRIDGE_MEMBERS) {
  if (kind === 'value') app[name] = process.argv.includes('--zelvo-test-env');
  else if (kind === 'request')
    app[name] = async (...args: unknown[]) => {
      const answer = (await ipcRenderer.invoke('zelvo:call', { name, args })) as { value?: unknown; thrown?: string };
      if (answer && 'thrown' in answer) throw new Error(String(answer.thrown));
      return answer?.value;
    };
  else if (kind === 'message') app[name] = (...args: unknown[]) => ipcRenderer.send('zelvo:message', { name, args });
  else
    app[name] = (callback: unknown) => {
      if (typeof callback !== 'function') return () => undefined;
      const listener = (_event: unknown, hasPayload: boolean, payload: unknown) => (hasPayload ? callback(payload) : callback());
      ipcRenderer.on(`zelvo:notify:${name}`, listener);
      return () => ipcRenderer.removeListener(`zelvo:notify:${name}`, listener);
    };
}
contextBridge.exposeInMainWorld('zelvoApp', app);
