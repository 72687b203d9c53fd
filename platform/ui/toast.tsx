import { Component, type ComponentChildren } from 'preact';
import { documentLanguage } from '../i18n/document.ts';
import './toast.css';
import {
  Provide,
  type BuildContext,
  type ToastHandle,
  type ToastLength,
  type ToastPosition,
} from '../context/build-context.tsx';

export const toastDurations: Record<ToastLength, number> = { short: 1000, long: 2000 };

/** Shows a short message above every page; it replaces one still visible. */
export function showToast(
  context: BuildContext,
  text: string,
  { length = 'short', position = 'bottom' }: { length?: ToastLength; position?: ToastPosition } = {},
): void {
  context.toast?.show(text, length, position);
}

interface ToastMessage {
  id: number;
  text: string;
  position: ToastPosition;
  /** The page's language when it was shown: the page may have switched since (a language pick). */
  lang: string;
}

interface ToastHostState {
  message: ToastMessage | null;
}

/** One overlay for the whole app, so a message outlives the page that showed it. */
export class ToastHost extends Component<{ children?: ComponentChildren }, ToastHostState> {
  override state: ToastHostState = { message: null };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  private readonly handle: ToastHandle = {
    show: (text, length, position) => {
      clearTimeout(this.timer);
      this.setState({ message: { id: this.nextId++, text, position, lang: documentLanguage() } });
      this.timer = setTimeout(() => this.setState({ message: null }), toastDurations[length]);
    },
  };

  override componentWillUnmount() {
    clearTimeout(this.timer);
  }

  override render() {
    const message = this.state.message;
    return (
      <>
        <Provide patch={{ toast: this.handle }}>{this.props.children}</Provide>
        <div class="toast-layer" role="status" aria-live="polite">
          {message && (
            <div key={message.id} class={`toast toast-${message.position}`} lang={message.lang}>
              {message.text}
            </div>
          )}
        </div>
      </>
    );
  }
}
