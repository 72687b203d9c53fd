const cache = new Map<string, Promise<string>>();

/** The address of a packaged asset, named by its path in the app ("images/a.jpg"). */
export function assetUrl(name: string): string {
  return new URL(import.meta.env.BASE_URL + name, document.baseURI).href;
}

/** Reads a packaged asset as UTF-8 text. Successful reads are cached; failures are not. */
export function loadString(name: string): Promise<string> {
  let text = cache.get(name);
  if (text === undefined) {
    text = fetch(assetUrl(name)).then((response) => {
      if (!response.ok) throw new Error(`Unable to load asset "${name}" (HTTP ${response.status})`);
      return response.text();
    });
    cache.set(name, text);
    text.catch(() => cache.delete(name));
  }
  return text;
}
