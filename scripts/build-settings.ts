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
 * `STORE_PORT=off` serves no local store, yet `.env` builds its default addresses from
 * STORE_PORT: the settings not given then keep the default store's port, 8090. Takes
 * STORE_PORT=off out of `env` (the process's, before Vite reads `.env`); returns the
 * line that says so, or null when nothing changes.
 */
export function keepDefaultStoreWhenOff(env: Record<string, string | undefined>): string | null {
  if (env.STORE_PORT !== 'off') return null;
  delete env.STORE_PORT;
  const kept = storeSettings.filter((name) => !env[name]);
  if (kept.length === 0) return null;
  return `STORE_PORT=off: the build takes the default store at port 8090 for ${kept.join(' and ')} (set them to build for another store).`;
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
