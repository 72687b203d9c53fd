import { Component, createRef } from 'preact';
import type { ControlTexts } from '../i18n/standard-texts.ts';
import { Glyphs, Icon } from '../ui/icons.tsx';
import { keepMenuInPicture } from './menu-fit.ts';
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

interface LanguageMenuState {
  open: boolean;
}

/** One choice of the menu: its words, in their own language, and what picking it does. */
interface Choice {
  readonly key: string;
  readonly label: string;
  /** The label's language where it is a language's own name. */
  readonly lang: string | undefined;
  readonly checked: boolean;
  readonly pick: () => void;
}

let lastId = 0;

/**
 * The captions button, showing whether they are on, and its menu: the narration, where the
 * video has editions in several languages, and the captions (off, or one of their
 * languages), each choice with its group's one checked. A touch leaves focus where it was;
 * a key or a screen reader (a click with no pointer) takes it into the menu and back to the
 * button.
 */
export class LanguageMenu extends Component<LanguageMenuProps, LanguageMenuState> {
  override state: LanguageMenuState = { open: false };
  private readonly menuId = `video-languages-menu-${++lastId}`;
  private readonly box = createRef<HTMLDivElement>();
  private readonly button = createRef<HTMLButtonElement>();
  private readonly menu = createRef<HTMLDivElement>();
  /** Opened by a key or a reader: focus goes to the first group's checked choice once the menu is drawn. */
  private focusOnOpen = false;
  /** The click to come follows a finger's or a mouse's press, not a key's or a reader's. */
  private pressed = false;
  /** While open: stops laying the menu out again as the picture changes size. */
  private stopFitting: (() => void) | null = null;

  override componentDidUpdate(_: LanguageMenuProps, previousState: LanguageMenuState) {
    if (this.state.open && !this.props.visible) this.close(false);
    if (this.state.open === previousState.open) return;
    this.props.onHold(this.state.open);
    if (this.state.open) {
      document.addEventListener('pointerdown', this.onOutsidePress, true);
      if (this.menu.current) this.stopFitting = keepMenuInPicture(this.menu.current);
      if (this.focusOnOpen)
        this.itemButtons()
          .find((item) => item.getAttribute('aria-checked') === 'true')
          ?.focus({ preventScroll: true });
    } else {
      document.removeEventListener('pointerdown', this.onOutsidePress, true);
      this.stopWatchingPicture();
    }
  }

  override componentWillUnmount() {
    document.removeEventListener('pointerdown', this.onOutsidePress, true);
    this.stopWatchingPicture();
    if (this.state.open) this.props.onHold(false);
  }

  private stopWatchingPicture() {
    this.stopFitting?.();
    this.stopFitting = null;
  }

  private itemButtons(): HTMLButtonElement[] {
    return [...(this.menu.current?.querySelectorAll<HTMLButtonElement>('[role="menuitemradio"]') ?? [])];
  }

  /** `refocus`: focus was in the menu, and goes back to the button rather than to the page. */
  private close(refocus: boolean) {
    this.setState({ open: false });
    if (refocus) this.button.current?.focus({ preventScroll: true });
  }

  private onOutsidePress = (event: PointerEvent) => {
    if (!this.box.current?.contains(event.target as Node)) this.close(false);
  };

  private onPress = () => {
    this.pressed = true;
  };

  /** Whether the click now handled came without a press (a key, a reader), and forgets the press. */
  private byKeyOrReader(): boolean {
    const pressed = this.pressed;
    this.pressed = false;
    return !pressed;
  }

  private onToggle = () => {
    this.focusOnOpen = this.byKeyOrReader();
    this.setState({ open: !this.state.open });
  };

  private picked(pick: () => void) {
    pick();
    const refocus = this.byKeyOrReader();
    // A finger's pick leaves no focus behind: on the choice it would be moved on, when the
    // menu goes, as if a key had brought it, and keep the controls up.
    if (!refocus && this.menu.current?.contains(document.activeElement))
      (document.activeElement as HTMLElement).blur();
    this.close(refocus);
  }

  private onMenuKeyDown = (event: KeyboardEvent) => {
    const items = this.itemButtons();
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    const moveTo = (index: number) => items[(index + items.length) % items.length]?.focus();
    switch (event.key) {
      case 'ArrowDown':
        moveTo(at + 1);
        break;
      case 'ArrowUp':
        moveTo(at - 1);
        break;
      case 'Home':
        moveTo(0);
        break;
      case 'End':
        moveTo(items.length - 1);
        break;
      case 'Escape':
        this.close(true);
        break;
      case 'Tab':
        this.close(false);
        return;
      default:
        return;
    }
    // The menu's own keys: the player around it should not also seek or leave full screen.
    event.preventDefault();
    event.stopPropagation();
  };

  private narrationChoices(): Choice[] {
    const { controller } = this.props;
    return controller.narrations.map((language) => ({
      key: language,
      label: ownName(language),
      lang: language,
      checked: controller.narration === language,
      pick: () => controller.setNarration(language),
    }));
  }

  private captionChoices(): Choice[] {
    const { controller, texts } = this.props;
    const shown = controller.shownCaptionLanguage;
    const off: Choice = {
      key: 'off',
      label: texts.captionsOff,
      lang: undefined,
      checked: shown === null,
      pick: () => controller.showCaptionsIn(null),
    };
    return [
      off,
      ...controller.captionLanguages.map((language) => ({
        key: language,
        label: ownName(language),
        lang: language,
        checked: shown === language,
        pick: () => controller.showCaptionsIn(language),
      })),
    ];
  }

  private group(name: string, choices: readonly Choice[], entry: Choice | undefined) {
    return (
      <div role="group" aria-label={name} class="video-languages-group">
        <div class="video-languages-heading" aria-hidden="true">
          {name}
        </div>
        {choices.map((choice) => (
          <button
            key={choice.key}
            type="button"
            role="menuitemradio"
            class="video-languages-item"
            lang={choice.lang}
            aria-checked={choice.checked}
            tabIndex={choice === entry ? 0 : -1}
            onClick={() => this.picked(choice.pick)}
          >
            {choice.label}
          </button>
        ))}
      </div>
    );
  }

  override render() {
    const { controller, texts, visible, buttonClass, iconSize, iconColor } = this.props;
    const narrations = this.narrationChoices();
    const captions = controller.hasCaptions ? this.captionChoices() : [];
    // Tab and a key's opening reach the menu at its first group's checked choice.
    const entry = [...narrations, ...captions].find((choice) => choice.checked);
    const name = narrations.length > 0 ? texts.narrationAndCaptions : texts.captions;
    const open = this.state.open && visible;
    return (
      <div ref={this.box} class="video-languages video-captions-toggle" onPointerDown={this.onPress}>
        <button
          ref={this.button}
          type="button"
          class={buttonClass}
          aria-label={name}
          aria-haspopup="menu"
          aria-expanded={open}
          aria-controls={open ? this.menuId : undefined}
          onClick={this.onToggle}
        >
          <Icon
            glyph={controller.captionsShown ? Glyphs.captions : Glyphs.captionsOff}
            size={iconSize}
            color={iconColor}
          />
        </button>
        {open && (
          <div
            ref={this.menu}
            id={this.menuId}
            class="video-menu video-languages-menu"
            role="menu"
            aria-label={name}
            onKeyDown={this.onMenuKeyDown}
          >
            {narrations.length > 0 && this.group(texts.narration, narrations, entry)}
            {captions.length > 0 && this.group(texts.captions, captions, entry)}
          </div>
        )}
      </div>
    );
  }
}
