const cache = new Map<string, Promise<string>>();

/** A packaged asset's address from the site's root ("/images/a.jpg" for "images/a.jpg"). */
export function assetPath(name: string): string {
  return import.meta.env.BASE_URL + name;
}

/** The full address of a packaged asset, named by its path in the app ("images/a.jpg"). */
export function assetUrl(name: string): string {
  return new URL(assetPath(name), document.baseURI).href;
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
