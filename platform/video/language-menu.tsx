import type { ControlTexts } from '../i18n/standard-texts.ts';
import { Glyphs, Icon } from '../ui/icons.tsx';
import { ControlMenu, MenuChoice } from './control-menu.tsx';
import type { PlayerController } from './player-controller.ts';
import { ownName } from './video-controller.ts';
import './language-menu.css';

interface LanguageMenuProps {
  controller: PlayerController;
  texts: ControlTexts;
  /** The controls are up; hidden, the menu closes. */
  visible: boolean;
  /** The button's look in its control set. */
  buttonClass: string;
  /** The icon's size and colour in its control set. */
  iconSize?: number;
  iconColor?: string;
  /** The menu keeps the controls up while it is open. */
  onHold: (held: boolean) => void;
}

/** One choice of the menu: its words, in their own language, and what picking it does. */
interface Choice {
  readonly key: string;
  readonly label: string;
  /** The label's language where it is a language's own name. */
  readonly lang: string | undefined;
  readonly checked: boolean;
  readonly choose: () => void;
}

function narrationChoices(controller: PlayerController): Choice[] {
  return controller.narrations.map((language) => ({
    key: language,
    label: ownName(language),
    lang: language,
    checked: controller.narration === language,
    choose: () => controller.setNarration(language),
  }));
}

function captionChoices(controller: PlayerController, texts: ControlTexts): Choice[] {
  const shown = controller.shownCaptionLanguage;
  const off: Choice = {
    key: 'off',
    label: texts.captionsOff,
    lang: undefined,
    checked: shown === null,
    choose: () => controller.showCaptionsIn(null),
  };
  return [
    off,
    ...controller.captionLanguages.map((language) => ({
      key: language,
      label: ownName(language),
      lang: language,
      checked: shown === language,
      choose: () => controller.showCaptionsIn(language),
    })),
  ];
}

function group(
  name: string,
  choices: readonly Choice[],
  entry: Choice | undefined,
  pick: (choose: () => void) => void,
) {
  return (
    <div role="group" aria-label={name} class="video-languages-group">
      <div class="video-languages-heading" aria-hidden="true">
        {name}
      </div>
      {choices.map((choice) => (
        <MenuChoice
          key={choice.key}
          label={choice.label}
          lang={choice.lang}
          checked={choice.checked}
          entry={choice === entry}
          onPick={() => pick(choice.choose)}
        />
      ))}
    </div>
  );
}

/**
 * The captions button, showing whether they are on, and its menu: the narration, where the
 * video has editions in several languages, and the captions (off, or one of their
 * languages), each choice with its group's one checked.
 */
export function LanguageMenu({
  controller,
  texts,
  visible,
  buttonClass,
  iconSize,
  iconColor,
  onHold,
}: LanguageMenuProps) {
  const narrations = narrationChoices(controller);
  const captions = controller.hasCaptions ? captionChoices(controller, texts) : [];
  // Tab and a key's opening reach the menu at its first group's checked choice.
  const entry = [...narrations, ...captions].find((choice) => choice.checked);
  const name = narrations.length > 0 ? texts.narrationAndCaptions : texts.captions;
  return (
    <ControlMenu
      boxClass="video-languages video-captions-toggle"
      buttonClass={buttonClass}
      buttonLabel={name}
      face={
        <Icon
          glyph={controller.captionsShown ? Glyphs.captions : Glyphs.captionsOff}
          size={iconSize}
          color={iconColor}
        />
      }
      menuClass="video-languages-menu"
      menuLabel={name}
      idPrefix="video-languages-menu"
      visible={visible}
      onHold={onHold}
      choices={(pick) => (
        <>
          {narrations.length > 0 && group(texts.narration, narrations, entry, pick)}
          {captions.length > 0 && group(texts.captions, captions, entry, pick)}
        </>
      )}
    />
  );
}
