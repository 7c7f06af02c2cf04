// Answers every call the page makes over the bridge: finds the member, runs its handler and turns
// failures into answers, so nothing the page sends can throw across the boundary.
import { BRIDGE_MEMBERS, type BridgeAnswer, type BridgeMember, type CallableName } from '../shared/bridge-contract';
import { logDiag } from '../diagnostics/diagnostic-log';

/** A handler receives the call's arguments as sent and answers the member's result. */
export type BridgeHandler = (args: unknown[]) => unknown;
export type BridgeHandlers = Record<CallableName, BridgeHandler>;

const MEMBERS_BY_NAME = new Map<string, BridgeMember>(BRIDGE_MEMBERS.map((m) => [m.name, m as BridgeMember]));

/** Text of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' ? error : 'unknown error';
}

/**
 * A dispatcher over the handler table. A may-fail request's error becomes a rejection in the page
 * (`thrown`); any other request's error becomes `ok` false; one-way messages answer nothing.
 */
export function createBridgeDispatcher(handlers: BridgeHandlers) {
  return async function dispatch(name: unknown, args: unknown): Promise<BridgeAnswer> {
    const member = typeof name === 'string' ? MEMBERS_BY_NAME.get(name) : undefined;
    if (!member || member.kind === 'value' || member.kind === 'notification') {
      logDiag('bridge.unknown', { name: typeof name === 'string' ? name.slice(0, 80) : typeof name }, 'WARN');
      return { value: { ok: false, error: 'unknown bridge operation' } };
    }
    const list = Array.isArray(args) ? args : [];
    try {
      const value = await handlers[member.name as CallableName](list);
      return { value: member.kind === 'message' ? undefined : value };
    } catch (error) {
      const message = errorText(error);
      if (member.kind === 'message') {
        logDiag('bridge.messageError', { name: member.name, error: message }, 'WARN');
        return { value: undefined };
      }
      if (member.mayFail) return { thrown: message };
      return { value: { ok: false, error: message } };
    }
  };
}

/** The answer of an operation whose subsystem is not built yet: a clear `ok` false, never a hang. */
export function notAvailableYet(name: CallableName): BridgeHandler {
  return () => {
    const error = `${name} is not available yet`;
    return name === 'readState' ? { ok: false, text: null, error } : { ok: false, error };
  };
}
