/** The language of the texts on screen, for fonts, hyphenation and screen readers. */
export function setDocumentLanguage(tag: string): void {
  document.documentElement.lang = tag;
}
