// The highlight ("==text==") plugin of the Markdown parser ships no types of its own.
declare module 'markdown-it-mark' {
  import type { PluginSimple } from 'markdown-it';
  const markPlugin: PluginSimple;
  export default markPlugin;
}
