// Syntax colouring for the short HTML and CSS a slide prints: enough to tell selectors,
// properties and values apart at a glance, not a full tokenizer.

export const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const span = (kind: string, text: string) => (text ? `<span class="${kind}">${escapeHtml(text)}</span>` : '');

/**
 * The first colon splits, so later ones stay in the value. "\n  color: red" gives the bare indent,
 * then "color", ":" and " red". Text without a colon, such as the white space before "}", passes
 * through escaped.
 */
function declaration(text: string): string {
  const colon = text.indexOf(':');
  if (colon < 0) return escapeHtml(text);
  const name = text.slice(0, colon);
  const lead = /^\s*/.exec(name)![0];
  return (
    escapeHtml(lead) +
    span('property', name.slice(lead.length)) +
    span('punct', ':') +
    span('value', text.slice(colon + 1))
  );
}

/** CSS as HTML: selectors and at-rules before "{", declarations before ";" or "}". */
export function colourCss(css: string): string {
  let html = '';
  // Text whose role is unknown until the next delimiter: before "{" it is a selector or at-rule,
  // otherwise a declaration.
  let pending = '';
  // The capturing group makes split keep the comments and delimiters, so no character of the
  // source is lost.
  for (const part of css.split(/(\/\*[\s\S]*?\*\/|[{};])/)) {
    if (part.startsWith('/*')) {
      html += declaration(pending) + span('comment', part);
      pending = '';
    } else if (part === '{') {
      const lead = /^\s*/.exec(pending)![0];
      const prelude = pending.slice(lead.length);
      html +=
        escapeHtml(lead) +
        span(prelude.startsWith('@') ? 'at-rule' : 'selector', prelude) +
        span('punct', '{');
      pending = '';
    } else if (part === ';' || part === '}') {
      html += declaration(pending) + span('punct', part);
      pending = '';
    } else {
      pending += part;
    }
  }
  // Text after the last delimiter must still be printed.
  return html + declaration(pending);
}

/** HTML as HTML: tag names, attribute names and values, text. */
export function colourHtml(source: string): string {
  let html = '';
  for (const part of source.split(/(<!--[\s\S]*?-->|<[^>]*>)/)) {
    if (part.startsWith('<!--')) html += span('comment', part);
    else if (part.startsWith('<')) {
      // Fails only for a "<" that no ">" follows, which is then printed as text.
      const tag = /^<(\/?)([\w-]*)([\s\S]*?)(\/?)>$/.exec(part);
      if (!tag) {
        html += escapeHtml(part);
        continue;
      }
      // White space matches only the last alternative, which leaves `name` undefined, so spaces
      // and line breaks between attributes are kept. `class="a b"` gives a name, a "=" and a value
      // with its quotes.
      const attributes = tag[3].replace(
        /([^\s=]+)(\s*=\s*)?("[^"]*"|'[^']*'|[^\s"']+)?|[\s\S]/g,
        (match, name, equals, value) =>
          name === undefined
            ? escapeHtml(match)
            : span('attribute', name) +
              (equals ? span('punct', equals) : '') +
              (value ? span('value', value) : ''),
      );
      html += span('punct', `<${tag[1]}`) + span('tag', tag[2]) + attributes + span('punct', `${tag[4]}>`);
    } else html += escapeHtml(part);
  }
  return html;
}
