import { existsSync } from 'node:fs';

/** Debian's Swift servers (packages swift-proxy, swift-object, swift-container, swift-account). */
export const swiftServers = {
  proxy: '/usr/bin/swift-proxy-server',
  object: '/usr/bin/swift-object-server',
  container: '/usr/bin/swift-container-server',
  account: '/usr/bin/swift-account-server',
};

export const swiftAvailable = Object.values(swiftServers).every((path) => existsSync(path));
