// Makes the name `electron` resolve to the stand-in for CommonJS libraries that require it
// themselves; our own imports reach the same module through the alias of the test config.
import { createRequire } from 'node:module';
import electron from 'electron';

const require = createRequire(__filename);
const resolved = require.resolve('electron');
const entry = { id: resolved, filename: resolved, loaded: true, exports: electron, children: [], paths: [] };
(require.cache as Record<string, unknown>)[resolved] = entry;
