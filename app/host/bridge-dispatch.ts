// Answers every call the page makes over the bridge: finds the member, runs its handler and turns
// failures into answers, so nothing the page sends can throw across the boundary.
import { BRIDGE_MEMBERS, type BridgeAnswer, type BridgeMember, type CallableName, type HostHandlers } from '../shared/bridge-contract';
import { logDiag } from '../diagnostics/diagnostic-log';
import { answerFitToShow, shownErrorText } from './shown-error-text';

const MEMBERS_BY_NAME = new Map<string, BridgeMember>(BRIDGE_MEMBERS.map((m) => [m.name, m as BridgeMember]));

/** Text of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return typeof error === 'string' ? error : 'unknown error';
}

/**
 * A dispatcher over the handler table. A may-fail request's error becomes a rejection in the page
 * (`thrown`); any other request's error becomes `ok` false; one-way messages answer nothing. A
 * system error in a failure reaches the page as a sentence of what to do, and the log as it was.
 */
export function createBridgeDispatcher(handlers: HostHandlers) {
  return async function dispatch(name: unknown, args: unknown): Promise<BridgeAnswer> {
    const member = typeof name === 'string' ? MEMBERS_BY_NAME.get(name) : undefined;
    if (!member || member.kind === 'value' || member.kind === 'notification') {
      logDiag('bridge.unknown', { name: typeof name === 'string' ? name.slice(0, 80) : typeof name }, 'WARN');
      return { value: { ok: false, error: 'unknown bridge operation' } };
    }
    const list = Array.isArray(args) ? args : [];
    try {
      const handler = handlers[member.name as CallableName] as (args: readonly unknown[]) => unknown;
      const value = await handler(list);
      return { value: member.kind === 'message' ? undefined : answerFitToShow(member.name, value) };
    } catch (error) {
      const message = errorText(error);
      if (member.kind === 'message') {
        logDiag('bridge.messageError', { name: member.name, error: message }, 'WARN');
        return { value: undefined };
      }
      const shown = shownErrorText(member.name, message);
      if (member.mayFail) return { thrown: shown };
      return { value: { ok: false, error: shown } };
    }
  };
}

