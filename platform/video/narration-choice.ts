import { RunSetting } from './run-setting.ts';

/**
 * The language of the narration picked for every player of this run, or null while none
 * was picked and the app's language decides: picked in one lesson, it holds in the next.
 */
class NarrationChoice extends RunSetting<string | null> {
  constructor() {
    super(null);
  }

  get language(): string | null {
    return this.value;
  }

  set language(language: string | null) {
    this.value = language;
  }
}

export const narrationChoice = new NarrationChoice();
