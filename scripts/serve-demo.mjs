// `npm run demo`: serves the built page on 127.0.0.1 so it runs alone in a browser, keeping its
// document in the browser's local storage.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './static-server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'app');
const requested = Number(process.env.PORT ?? 5173);
const { url } = await startStaticServer(root, Number.isInteger(requested) && requested >= 0 ? requested : 5173).catch(() => startStaticServer(root, 0));
console.log(`Zelvo Memo demo: ${url}  (English: ${url}?lang=en, Korean: ${url}?lang=ko)  Press Ctrl+C to stop.`);
