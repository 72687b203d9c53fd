/** Ports of the servers the browser tests start; the store keeps the build's default port. */
export const testPorts = {
  app: 4317,
  unreachableApp: 4318,
  /** Nothing listens here. */
  closed: 9,
};
