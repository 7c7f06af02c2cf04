// Types of the static file server for the TypeScript tests that start it.
import type { Server } from 'node:http';

/** Starts serving `root` on 127.0.0.1; port 0 picks a free one. */
export function startStaticServer(root: string, port?: number): Promise<{ server: Server; url: string }>;
