/**
 * Fills %VITE_NAME% placeholders with build settings, as Vite does in index.html, so
 * packaged texts can name hosts that differ between deployments (the banner's store).
 */
export function fillSettings(text: string, env: Readonly<Record<string, string | undefined>>): string {
  return text.replace(/%(VITE_[A-Z0-9_]+)%/g, (_, name: string) => {
    const value = env[name];
    if (value === undefined) throw new Error(`Build setting ${name} is not set (see .env)`);
    return value;
  });
}

/** Settings naming where the app loads media from; the Android app takes them over https only. */
export const storeSettings = ['VITE_VIDEO_BASE', 'VITE_BANNER_BASE'] as const;

/**
 * The default addresses that `.env` (and `.env.production` for a production build) make
 * from each server's port, and the port they take when it is not given.
 */
function portDefaults(mode: string) {
  const production = mode === 'production';
  return [
    { port: 'STORE_PORT', fallback: 8090, fills: production ? ['VITE_VIDEO_BASE'] : [...storeSettings] },
    { port: 'APP_PORT', fallback: 4173, fills: production ? ['VITE_BANNER_BASE'] : [] },
  ];
}

/**
 * `STORE_PORT=off` (or `APP_PORT=off`) serves no local store (or app server), yet the
 * default addresses are made from that port: the settings not given then keep the port's
 * default (8090, 4173). Takes `off` out of `env` (the process's, before Vite reads
 * `.env`); returns the lines that say so, none when nothing changes.
 */
export function keepDefaultPortsWhenOff(env: Record<string, string | undefined>, mode: string): string[] {
  const said: string[] = [];
  for (const { port, fallback, fills } of portDefaults(mode)) {
    if (env[port] !== 'off') continue;
    delete env[port];
    const kept = fills.filter((name) => !env[name]);
    if (kept.length === 0) continue;
    const server = port === 'STORE_PORT' ? 'store' : 'app server';
    said.push(
      `${port}=off: the build takes the default ${server} at port ${fallback} for ${kept.join(' and ')} (set ${kept.length > 1 ? 'them' : 'it'} to build for another ${server}).`,
    );
  }
  return said;
}

/**
 * Why the Android app cannot be built with these settings, in one line, or null if it can:
 * its WebView refuses plain http from the app's https origin, so lessons would never play.
 */
export function androidSettingsProblem(env: Readonly<Record<string, string | undefined>>): string | null {
  const insecure = storeSettings.filter((name) => !env[name]?.startsWith('https://'));
  if (insecure.length === 0) return null;
  const named = insecure.map((name) => `${name} is ${env[name] ?? 'not set'}`).join(', ');
  return `npm run android needs https addresses for the video store and banners: ${named} (see README, Android).`;
}
