/** The language of the texts on screen, for fonts, hyphenation and screen readers. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}

/** The language the page's texts are in now. */
export function documentLanguage(): string {
  return document.documentElement.lang;
}

/** A `lang` value for texts in language `tag`: only where it differs from the page's. */
export function langUnlessPage(tag: string): string | undefined {
  return tag.toLowerCase() === document.documentElement.lang.toLowerCase() ? undefined : tag;
}
