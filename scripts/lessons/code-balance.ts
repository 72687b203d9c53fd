// Finds unbalanced code in a slide's example: a CSS block or bracket left open or closed twice,
// an HTML element not closed or closed out of order. The browser would quietly mend either,
// and the printed code would teach the mistake.

const voidElements = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'source',
  'track',
  'wbr',
]);
/** Elements whose end tag HTML lets an author leave out. */
const optionalEnd = new Set(['p', 'li', 'dt', 'dd', 'tr', 'td', 'th', 'option', 'html', 'head', 'body']);

const pairs: Readonly<Record<string, string>> = { '{': '}', '(': ')', '[': ']' };

/** The first imbalance in CSS, or null. */
export function cssImbalance(css: string): string | null {
  const code = css.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/"[^"\n]*"|'[^'\n]*'/g, '""');
  if (/\/\*/.test(code)) return 'a comment /* is not closed';
  const open: string[] = [];
  for (const character of code) {
    if (character in pairs) open.push(character);
    else if (Object.values(pairs).includes(character)) {
      const last = open.pop();
      if (last === undefined) return `"${character}" closes nothing`;
      if (pairs[last] !== character) return `"${last}" is closed by "${character}"`;
    }
  }
  return open.length ? `"${open.at(-1)}" is not closed` : null;
}

/** The first imbalance in HTML (and in the CSS of its style elements), or null. */
export function htmlImbalance(html: string): string | null {
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const [, css] of withoutComments.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)) {
    const problem = cssImbalance(css);
    if (problem) return `in <style>, ${problem}`;
  }
  const markup = withoutComments.replace(/(<style\b[^>]*>)[\s\S]*?(<\/style>)/gi, '$1$2');
  const open: string[] = [];
  for (const [tag, slash, rawName, selfClosing] of markup.matchAll(
    /<(\/?)([A-Za-z][\w-]*)(?:\s(?:[^>"']|"[^"]*"|'[^']*')*)?(\/?)>/g,
  )) {
    const name = rawName.toLowerCase();
    if (voidElements.has(name) || selfClosing) continue;
    if (!slash) {
      open.push(name);
      continue;
    }
    while (open.length && open.at(-1) !== name && optionalEnd.has(open.at(-1)!)) open.pop();
    if (open.at(-1) !== name)
      return open.length ? `<${open.at(-1)}> is closed by ${tag}` : `${tag} closes nothing`;
    open.pop();
  }
  const unclosed = open.filter((name) => !optionalEnd.has(name));
  return unclosed.length ? `<${unclosed.at(-1)}> is not closed` : null;
}
