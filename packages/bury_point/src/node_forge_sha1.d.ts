// Types of node-forge's SHA-1 module imported on its own.
declare module 'node-forge/lib/sha1.js' {
  import type { md } from 'node-forge';

  const sha1: { create(): md.MessageDigest };
  export default sha1;
}
