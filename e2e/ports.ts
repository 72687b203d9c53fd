/**
 * Ports of the servers the browser tests start, clear of `npm start`'s (4173, 8090).
 * TEST_PORT_BASE moves them all, for a second test run on the same machine.
 */
const base = Number(process.env.TEST_PORT_BASE ?? 4317);

export const testPorts = {
  app: base,
  unreachableApp: base + 1,
  store: base + 2,
  /** A copy of the test build that a test replaces with a newer version while it runs. */
  updatingApp: base + 3,
  /** The test build made for a sub-folder, /course/. */
  subFolderApp: base + 4,
  /** OpenStack Swift's proxy, a real object store; its storage servers take the next three. */
  objectStore: base + 5,
  /** The test build whose videos, captions and banners come from that store. */
  objectStoreApp: base + 9,
  /** A build that takes its banners from its own app server, as `npm start`'s does. */
  ownBannersApp: base + 10,
  /** Nothing listens here. */
  closed: 9,
};

/** The build settings of the test build: its video store and banners are the test store's. */
/** Swift's public folders, as a deployment on it would name them. */
export const objectStoreBase = `http://127.0.0.1:${testPorts.objectStore}/v1/AUTH_course`;

export const testSettings = {
  VITE_VIDEO_BASE: `http://127.0.0.1:${testPorts.store}/css-course`,
  VITE_BANNER_BASE: `http://127.0.0.1:${testPorts.store}/banner`,
};
