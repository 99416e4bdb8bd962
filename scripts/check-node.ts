// `npm run check:node`: fails when the scripts would run on a Node.js the toolchain does not support.
import { exitOnUnsupportedNode } from './node-version';

exitOnUnsupportedNode();
console.log(`Node.js ${process.version} (${process.execPath})`);
