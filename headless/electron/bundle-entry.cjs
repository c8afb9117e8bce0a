// What the name `electron` gives in bundles run in plain Node (the benches): the one runtime
// object, as `require('electron')` gives it in the headless run. Libraries that probe it
// (electron-log looks for ipcRenderer) then see a main process, as they do there.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('./index.ts').default;
