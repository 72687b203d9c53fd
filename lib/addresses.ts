/** Each tab's and each page's address, relative to the app's base. */
export const addresses = {
  /** By tab index: home, settings. */
  tabs: ['', 'settings'],
  about: 'settings/about',
  language: 'settings/language',
  lesson: (lessonNumber: number) => `lesson/${lessonNumber}`,
} as const;
