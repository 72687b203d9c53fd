import type { ControlTexts } from '../i18n/standard-texts.ts';
import { ControlMenu, MenuChoice } from './control-menu.tsx';
import type { PlayerController } from './player-controller.ts';
import { formatRate, playbackRates } from './playback-speed.ts';
import './speed-menu.css';

interface SpeedMenuProps {
  controller: PlayerController;
  texts: ControlTexts;
  /** The controls are up; hidden, the menu closes. */
  visible: boolean;
  /** The button's look in its control set. */
  buttonClass: string;
  /** The menu keeps the controls up while it is open. */
  onHold: (held: boolean) => void;
}

/** The speed button, showing the rate, and its small menu of rates, one of them checked. */
export function SpeedMenu({ controller, texts, visible, buttonClass, onHold }: SpeedMenuProps) {
  const rate = controller.playbackRate;
  return (
    <ControlMenu
      boxClass="video-speed"
      buttonClass={`${buttonClass} video-speed-button`}
      buttonLabel={`${texts.playbackSpeed} ${formatRate(rate)}`}
      face={<span aria-hidden="true">{formatRate(rate)}</span>}
      menuClass="video-speed-menu"
      menuLabel={texts.playbackSpeed}
      idPrefix="video-speed-menu"
      visible={visible}
      onHold={onHold}
      choices={(pick) =>
        playbackRates.map((choice) => (
          <MenuChoice
            key={choice}
            label={formatRate(choice)}
            checked={choice === rate}
            entry={choice === rate}
            onPick={() => pick(() => controller.setPlaybackRate(choice))}
          />
        ))
      }
    />
  );
}
