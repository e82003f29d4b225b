// node-forge's own modules, which its types describe only through the package's entry.
declare module 'node-forge/lib/forge.js' {
  const forge: unknown;
  export default forge;
}
declare module 'node-forge/lib/*';
