/** The lesson's number before its name ("Lesson 3 · ", "第 3 课 · "), if its title has one. */
export function lessonNumberLead(title: string): string | undefined {
  const at = title.indexOf(' · ');
  return at < 0 ? undefined : title.slice(0, at + ' · '.length);
}
