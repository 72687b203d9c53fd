import { RunSetting } from './run-setting.ts';

interface Captions {
  readonly shown: boolean;
  /** The language picked for them, or null to follow the app's language. */
  readonly language: string | null;
}

/**
 * Captions on or off, and in which language, for every player of this run: turned off in
 * one lesson, they stay off in the next; set to English, they stay English.
 */
class CaptionsChoice extends RunSetting<Captions> {
  constructor() {
    super({ shown: true, language: null });
  }

  get shown(): boolean {
    return this.value.shown;
  }

  set shown(shown: boolean) {
    if (shown !== this.value.shown) this.value = { ...this.value, shown };
  }

  /** The language picked, or null while the app's language decides. */
  get language(): string | null {
    return this.value.language;
  }

  set language(language: string | null) {
    if (language !== this.value.language) this.value = { ...this.value, language };
  }

  /** Shows the captions in `language`, or none for null. */
  pick(language: string | null): void {
    const next = language === null ? { ...this.value, shown: false } : { shown: true, language };
    if (next.shown !== this.value.shown || next.language !== this.value.language) this.value = next;
  }
}

export const captionsChoice = new CaptionsChoice();
