// Built addresses of chunks, from the build's chunk-url plugin (scripts/chunk-url.ts).
declare module 'chunk-url:*' {
  const url: string;
  export default url;
}
