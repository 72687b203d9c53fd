/**
 * The app's root: assembles the rooms below (host, video, ui, i18n, context) into `runApp`.
 * Nothing in platform/ imports it, and nothing in platform/ imports lib/.
 */
import './platform.css';
import { Component, hydrate, render, type ComponentChildren, type VNode } from 'preact';
import { LocalizationScope, type LocalizationsDelegate } from './i18n/localization.tsx';
import { Navigator, type PageRoute } from './ui/navigator.tsx';
import { startHost } from './host/host.ts';
import { cssColor } from './ui/theme.ts';
import { DocumentTitle } from './ui/document-title.tsx';
import { ToastHost } from './ui/toast.tsx';
import { warmUpVideoLayout } from './video/warm-up.ts';
import { type BuildContext, type Locale, Provide, type Theme } from './context/build-context.tsx';

interface AppProps {
  /** The app's name, for the document's title until `onGenerateTitle` has one. */
  title: string;
  /** The app's name in the current language; each page's title goes before it. */
  onGenerateTitle?: (context: BuildContext) => string;
  theme: Theme;
  localizationsDelegates: readonly LocalizationsDelegate[];
  /** How the loads for a list of delegates ended: published, or given up with the texts shown kept. */
  onLocalizationsSettled?: (delegates: readonly LocalizationsDelegate[], published: boolean) => void;
  supportedLocales: readonly Locale[];
  home: ComponentChildren;
  /** The first page's address, relative to the app's base. */
  homeAddress?: string;
  /** Pages over the first one at start: the stack the address the app was opened at names. */
  initialPages?: readonly PageRoute[];
}

interface AppState {
  width: number;
}

function viewportWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/** The app frame: theme, screen metrics, localisation, toasts and the page stack. */
export class App extends Component<AppProps, AppState> {
  override state: AppState = { width: viewportWidth() };

  private onResize = () => this.setState({ width: viewportWidth() });
  private cancelWarmUp: (() => void) | null = null;

  override componentDidMount() {
    window.addEventListener('resize', this.onResize);
    this.cancelWarmUp = warmUpVideoLayout();
  }

  override componentWillUnmount() {
    window.removeEventListener('resize', this.onResize);
    this.cancelWarmUp?.();
  }

  override render() {
    const {
      theme,
      localizationsDelegates,
      onLocalizationsSettled,
      supportedLocales,
      home,
      homeAddress,
      initialPages,
    } = this.props;
    const style = {
      '--primary': cssColor(theme.primary),
      '--page-bg': cssColor(theme.pageBackground),
      '--accent': cssColor(theme.accent),
      '--disabled': cssColor(theme.disabled),
      '--background': cssColor(theme.background),
    };
    return (
      <div class="app" style={style}>
        <Provide patch={{ theme, width: this.state.width }}>
          <LocalizationScope
            delegates={localizationsDelegates}
            supportedLocales={supportedLocales}
            onSettled={onLocalizationsSettled}
          >
            <DocumentTitle title={this.props.title} generate={this.props.onGenerateTitle}>
              <ToastHost>
                <Navigator home={home} homeAddress={homeAddress} initialPages={initialPages} />
              </ToastHost>
            </DocumentTitle>
          </LocalizationScope>
        </Provide>
      </div>
    );
  }
}

/**
 * Starts the app in `container`. A container that already holds the first screen (the
 * page's prerendered copy, shown by its start-up script) is taken over as it stands:
 * nothing is drawn again, so nothing moves; the app's first render must match it.
 */
export function runApp(root: VNode, container: Element | null = document.getElementById('app')): void {
  if (!container) throw new Error('runApp needs a container element');
  if (container.firstElementChild) hydrate(root, container);
  else render(root, container);
  performance.mark(appStartedMark);
  startHost();
}

/** The user-timing mark set once the app runs the page. */
export const appStartedMark = 'app-started';
