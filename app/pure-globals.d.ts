// The few globals that pure modules use and that both the page engine and Node offer, declared for
// the check of the pure layer, which compiles with neither the DOM's nor Node's library.
declare function structuredClone<T>(value: T): T;
declare class URLSearchParams {
  constructor(init?: string);
  get(name: string): string | null;
}
declare class TextDecoder {
  constructor(label?: string, options?: { fatal?: boolean; ignoreBOM?: boolean });
  decode(input?: Uint8Array): string;
}
declare class URL {
  constructor(url: string, base?: string);
  readonly href: string;
  readonly protocol: string;
  readonly hostname: string;
  readonly username: string;
  readonly password: string;
}
