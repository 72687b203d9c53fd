import { RunSetting } from './run-setting.ts';

/** Captions on or off, for every player of this run: turned off in one lesson, they stay off in the next. */
class CaptionsChoice extends RunSetting<boolean> {
  constructor() {
    super(true);
  }

  get shown(): boolean {
    return this.value;
  }

  set shown(shown: boolean) {
    this.value = shown;
  }
}

export const captionsChoice = new CaptionsChoice();
