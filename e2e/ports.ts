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
  /** nginx serving a build made for the object store, with the site that build generated. */
  nginxApp: base + 11,
  /** A second Swift, for the deploy's own tests; its storage servers take the next three. */
  deployStore: base + 12,
  /** Nothing listens here. */
  closed: 9,
};

/** The bucket `npm run deploy` fills on that Swift, as learners read it. */
export const objectStoreBase = `http://127.0.0.1:${testPorts.objectStore}/v1/AUTH_course/course`;

/** The build settings of the test build: its video store and banners are the test store's. */
export const testSettings = {
  VITE_VIDEO_BASE: `http://127.0.0.1:${testPorts.store}/css-course`,
  VITE_BANNER_BASE: `http://127.0.0.1:${testPorts.store}/banner`,
};
