// Types of node-forge's MD5 module imported on its own.
declare module 'node-forge/lib/md5.js' {
  import type { md } from 'node-forge';

  const md5: { create(): md.MessageDigest };
  export default md5;
}
