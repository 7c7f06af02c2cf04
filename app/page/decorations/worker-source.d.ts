// A module imported with the "?worker-source" suffix is the text of that module bundled as a worker
// script (scripts/worker-source-plugin.mjs).
declare module '*?worker-source' {
  const source: string;
  export default source;
}
