/*
 * Follows a screen's state through creation, rebuilds, disposal and replacement. A small counter
 * screen appends a line to a shared log at each step, and the tests compare that log with the
 * button's text. Each test empties the log first, since it outlives them.
 */
import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { State, StatefulScreen } from './screen.tsx';
import type { BuildContext } from '../context/build-context.tsx';

const log: string[] = [];

class Counter extends StatefulScreen<{ label: string }> {
  protected createState() {
    return new CounterState();
  }
}

class CounterState extends State<{ label: string }> {
  count = 0;
  override initState() {
    log.push(`init ${this.widget.label} mounted=${this.mounted}`);
  }
  build(context: BuildContext) {
    log.push(`build ${this.widget.label} ${this.count}`);
    return (
      <button type="button" data-width={context.width} onClick={() => this.setState(() => this.count++)}>
        {this.widget.label} {this.count}
      </button>
    );
  }
  override dispose() {
    log.push('dispose');
    // `detach` has already cleared the host, so this returns before running the callback: no count
    // change and no later build line.
    this.setState(() => this.count++);
  }
}

/**
 * Preact queues the rebuild after a click; this timer fires behind it, so the new text can be
 * read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('a screen and its state', () => {
  it('initialises before the first build, rebuilds on setState and on new props, and keeps one state', async () => {
    log.length = 0;
    const view = render(<Counter label="a" />);
    expect(log).toEqual(['init a mounted=true', 'build a 0']);
    view.getByRole('button').click();
    await flush();
    expect(view.getByRole('button').textContent).toBe('a 1');
    // Same place in the tree, so the state stays: the label changes while the count remains 1.
    view.rerender(<Counter label="b" />);
    expect(view.getByRole('button').textContent).toBe('b 1');
    expect(log.filter((l) => l.startsWith('init'))).toHaveLength(1);
  });

  it('disposes once when the screen leaves the tree and ignores setState afterwards', async () => {
    log.length = 0;
    const view = render(<Counter label="a" />);
    view.rerender(<p>gone</p>);
    view.unmount();
    await flush();
    expect(log.filter((l) => l === 'dispose')).toHaveLength(1);
    expect(log.at(-1)).toBe('dispose');
  });

  it('a screen put back at a new place starts from a new state', () => {
    log.length = 0;
    const view = render(<Counter key="1" label="a" />);
    // A different key makes Preact unmount the old screen and mount another, hence two inits and
    // one dispose.
    view.rerender(<Counter key="2" label="a" />);
    expect(log.filter((l) => l.startsWith('init'))).toHaveLength(2);
    expect(log.filter((l) => l === 'dispose')).toHaveLength(1);
    expect(view.getByRole('button').textContent).toBe('a 0');
  });
});
