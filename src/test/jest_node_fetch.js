// jest-expo installs expo/fetch, whose native half is a stub under Jest, so every request would hang.
// Tests talk to real loopback servers, so put back the runtime's own fetch (kept by expo as a backup).
if (typeof globalThis.originalfetch === 'function') {
  Object.defineProperty(globalThis, 'fetch', {
    value: globalThis.originalfetch,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}
