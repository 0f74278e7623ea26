// Types of forge's own modules imported one by one: the namespace module answers the whole typed
// namespace, which holds what each imported part adds to it.
declare module 'node-forge/lib/forge.js' {
  import forge from 'node-forge';

  export default forge;
}
declare module 'node-forge/lib/util.js';
declare module 'node-forge/lib/asn1.js';
declare module 'node-forge/lib/pem.js';
declare module 'node-forge/lib/rsa.js';
declare module 'node-forge/lib/des.js';
