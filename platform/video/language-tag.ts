/** "zh" of "zh-Hans-CN": caption files and editions are named by language alone. */
export const primaryLanguage = (tag: string): string => (tag.split('-')[0] ?? '').toLowerCase();
