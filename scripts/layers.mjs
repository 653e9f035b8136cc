// The client's layers, bottom first: a file may import its own folder and the layers below its
// own, never one above. Read by eslint.config.js (imports written with "@/") and by
// tests/unit/build/layers.test.ts (every import, resolved as the compiler does).
export const LAYERS = [
  ['domain'], // shared with the sandbox; imports nothing of either side
  ['src/utils'], // pure helpers
  ['src/settings.ts'], // the deployment's settings, read at launch
  ['src/platform'], // one interface per phone service
  ['src/api'], // contract, transport, typed calls per area, signals, payload cipher
  ['src/stores'], // session and configuration
  ['src/composables'], // useAction and the like
  ['src/app'], // what every screen runs on: page map, navigator, lifecycle, dialogs, overlays
  ['src/features'], // logic shared by several screens: uploads, QR, ads, lists, tasks, wallet, …
  ['src/components'], // shared display components
  ['src/pages'], // the screens
  ['src/shell'], // the app's frame: launch order, page host, title and tab bars
  ['src/main.ts', 'src/hybrid'], // entry points
];
