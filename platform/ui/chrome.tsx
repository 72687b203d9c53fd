import { Component, createRef, type ComponentChildren, type CSSProperties } from 'preact';
import { Icon, Glyphs } from './icons.tsx';
import { localizationsOf } from '../i18n/localization.tsx';
import { ControlTexts } from '../i18n/standard-texts.ts';
import './chrome.css';
import { visuallyHidden } from './visually-hidden.ts';
import { BuildScope, type BuildContext } from '../context/build-context.tsx';

interface PageProps {
  topBar?: ComponentChildren;
  body: ComponentChildren;
  bottomBar?: ComponentChildren;
  /** Defaults to the theme's page background. */
  background?: string;
}

/**
 * A full page: optional top bar, a body that takes the rest, optional bottom bar.
 * A page with a top bar is a screen of its own, so its body is the main landmark; a
 * page without one is a frame (the tab shell) around screens that bring their own.
 */
export function Page({ topBar, body, bottomBar, background }: PageProps) {
  const Body = topBar === undefined ? 'div' : 'main';
  return (
    <div class="page" style={background ? { background } : undefined}>
      {topBar}
      <Body class="page-body">{body}</Body>
      {bottomBar}
    </div>
  );
}

interface TopBarProps {
  title: string;
  /**
   * Let the title wrap onto more lines instead of ending in an ellipsis, so a reader's
   * larger text size never cuts it off; the bar grows with it.
   */
  wrap?: boolean;
  /**
   * The title's start that gives way first (a lesson's number before its name): the title
   * then wraps onto two lines at most and, where the whole needs more, shows without it
   * (still read out whole), its rest on as many lines as it needs.
   */
  lead?: string;
}

interface TopBarState {
  /** The whole title needs more than two lines: its lead is not shown. */
  short: boolean;
}

/** The lines a title with a lead may take before the lead gives way. */
const titleLines = 2;

/** Black bar with a centred title, one line unless told otherwise, and the back control on pushed pages. */
export class TopBar extends Component<TopBarProps, TopBarState> {
  static override contextType = BuildScope;
  override state: TopBarState = { short: false };
  private heading = createRef<HTMLHeadingElement>();
  private resizes: ResizeObserver | null = null;

  override componentDidMount() {
    this.showTitle();
    this.watchLength();
  }

  override componentDidUpdate() {
    this.showTitle();
    this.watchLength();
  }

  override componentWillUnmount() {
    this.resizes?.disconnect();
    this.resizes = null;
  }

  /** Follows whether the whole title fits its lines, as the width or the text size changes. */
  private watchLength() {
    const heading = this.heading.current;
    if (!heading || this.lead === undefined) {
      this.resizes?.disconnect();
      this.resizes = null;
      return;
    }
    if (!this.resizes) {
      this.resizes = new ResizeObserver(() => this.fitTitle());
      this.resizes.observe(heading);
    }
    this.fitTitle();
  }

  /**
   * Lays the whole title out for a moment, unclamped and with its lead, to count its lines;
   * put back before anything is drawn.
   */
  private fitTitle() {
    const heading = this.heading.current;
    if (!heading) return;
    heading.classList.add('top-bar-title-measuring');
    const style = getComputedStyle(heading);
    const text = heading.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
    const short = text > parseFloat(style.lineHeight) * titleLines + 1;
    heading.classList.remove('top-bar-title-measuring');
    if (short !== this.state.short) this.setState({ short });
  }

  /** The lead that can give way: one the title starts with. */
  private get lead(): string | undefined {
    const { title, lead } = this.props;
    return lead !== undefined && title.startsWith(lead) ? lead : undefined;
  }

  /** The document's title follows the top bar of the page in view. */
  private showTitle() {
    (this.context as BuildContext).pageTitle?.show(this.props.title);
  }

  override render() {
    const context = this.context as BuildContext;
    const pushed = (context.route?.depth ?? 0) > 0;
    const { title, wrap } = this.props;
    const lead = this.lead;
    const short = lead !== undefined && this.state.short;
    const lines =
      lead !== undefined
        ? ` top-bar-title-lines${short ? ' top-bar-title-short' : ''}`
        : wrap
          ? ' top-bar-title-wrap'
          : '';
    return (
      <header class="top-bar">
        {pushed && (
          <button
            type="button"
            class="top-bar-back"
            aria-label={localizationsOf(context, ControlTexts).back}
            onClick={() => context.navigator?.pop()}
          >
            <Icon glyph={Glyphs.back} />
          </button>
        )}
        {/* Focusable from script only: the page's heading is where focus lands when it opens. */}
        <h1 ref={this.heading} class={`top-bar-title${lines}`} tabIndex={-1}>
          {lead !== undefined ? (
            <>
              {/* The lead, still read out, where the title shows without it. */}
              <span class={`top-bar-title-lead${short ? ` top-bar-title-spoken ${visuallyHidden}` : ''}`}>
                {lead}
              </span>
              {title.slice(lead.length)}
            </>
          ) : (
            title
          )}
        </h1>
      </header>
    );
  }
}

export interface BottomNavigationItem {
  icon: ComponentChildren;
  activeIcon: ComponentChildren;
  label: string;
  labelColor: string;
}

interface BottomNavigationBarProps {
  items: readonly BottomNavigationItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/**
 * The fixed kind: every item always shows its icon and label. It is a named
 * navigation landmark whose selected item is the current page: touch screen readers
 * list the landmark and announce "current page", while the tabs pattern's extra
 * parts (panel links, arrow keys) do nothing for them.
 */
export class BottomNavigationBar extends Component<BottomNavigationBarProps> {
  static override contextType = BuildScope;

  override render() {
    const { items, currentIndex, onTap } = this.props;
    const texts = localizationsOf(this.context as BuildContext, ControlTexts);
    return (
      <nav class="bottom-nav" aria-label={texts.navigationBar}>
        {items.map((item, index) => {
          const selected = index === currentIndex;
          return (
            <button
              key={index}
              type="button"
              aria-current={selected ? 'page' : undefined}
              class={`bottom-nav-item${selected ? ' selected' : ''}`}
              onClick={() => onTap(index)}
            >
              {selected ? item.activeIcon : item.icon}
              <span class="bottom-nav-label" style={{ color: item.labelColor }}>
                {item.label}
              </span>
            </button>
          );
        })}
      </nav>
    );
  }
}

interface ScrollListProps {
  children?: ComponentChildren;
  class?: string;
  /**
   * For a list with nothing focusable in it: it then becomes a named region that the
   * keyboard can reach, so arrow keys can scroll it.
   */
  label?: string;
}

/** A vertically scrolling list. */
export function ScrollList({ children, class: className, label }: ScrollListProps) {
  const labelled = label !== undefined;
  return (
    <div
      class={`scroll-list${className ? ` ${className}` : ''}`}
      role={labelled ? 'region' : undefined}
      aria-label={label}
      tabIndex={labelled ? 0 : undefined}
    >
      {children}
    </div>
  );
}

interface TextProps {
  children?: ComponentChildren;
  size?: number;
  color?: string;
  class?: string;
}

export function Text({ children, size, color, class: className }: TextProps) {
  const style: CSSProperties = {};
  // Sizes are logical pixels at the default text size; in rem they follow the reader's.
  if (size !== undefined) style.fontSize = `${size / 16}rem`;
  if (color !== undefined) style.color = color;
  return (
    <span class={className} style={style}>
      {children}
    </span>
  );
}

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const insets = {
  only: (o: Partial<EdgeInsets>): EdgeInsets => ({ top: 0, right: 0, bottom: 0, left: 0, ...o }),
};

function padding(p: EdgeInsets | undefined): CSSProperties | undefined {
  return p && { padding: `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px` };
}

interface ListEntryProps {
  title: ComponentChildren;
  leading?: ComponentChildren;
  onTap?: () => void;
  padding?: EdgeInsets;
  class?: string;
}

/** One tappable row: optional leading picture, then its title. */
export function ListEntry({ title, leading, onTap, padding: inner, class: className }: ListEntryProps) {
  return (
    <button
      type="button"
      class={`list-entry${className ? ` ${className}` : ''}`}
      style={padding(inner)}
      onClick={onTap}
    >
      {leading !== undefined && <span class="list-entry-leading">{leading}</span>}
      <span class="list-entry-title">{title}</span>
    </button>
  );
}

interface RadioListEntryProps<T extends string> {
  name: string;
  value: T;
  groupValue: string;
  title: ComponentChildren;
  onChanged: (value: T) => void;
}

/**
 * A row with a leading radio control. Tapping the selected row changes nothing,
 * as a radio never unselects itself.
 */
export function RadioListEntry<T extends string>({
  name,
  value,
  groupValue,
  title,
  onChanged,
}: RadioListEntryProps<T>) {
  return (
    <label class="radio-entry">
      <input
        type="radio"
        name={name}
        value={value}
        checked={value === groupValue}
        onChange={(event) => {
          if ((event.currentTarget as HTMLInputElement).checked) onChanged(value);
        }}
      />
      <span class="radio-entry-title">{title}</span>
    </label>
  );
}
