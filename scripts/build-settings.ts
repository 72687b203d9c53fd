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
