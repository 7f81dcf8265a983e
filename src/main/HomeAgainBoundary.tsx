import { Component, Fragment, type ReactNode } from 'react';

import { describeFailure } from '../http/describe';
import type { ConsoleLine } from '../platform/types';

/** Fresh starts in a row, with no page drawn between them, before the boundary gives up. */
const MAX_FRESH_STARTS = 3;

interface Props {
  children: ReactNode;
  log: ConsoleLine;
  /** Called before the pages are drawn afresh (the browser puts its address back to home's). */
  onFreshStart?: () => void;
}

interface State {
  /** Bumped at each fresh start: the pages below are then mounted anew, from the home page. */
  generation: number;
  failed: boolean;
}

/**
 * Around the app's pages: a page that throws while it is drawn (or in its effects) takes the
 * whole stack down with it, and the app starts again from a fresh stack with the home page on
 * it, rather than leaving a blank screen. The failure is written as one console line. Should
 * the fresh stack itself fail before anything is drawn, a few times in a row, the boundary stops
 * trying and draws nothing.
 */
export class HomeAgainBoundary extends Component<Props, State> {
  override state: State = { generation: 0, failed: false };
  private freshStarts = 0;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.freshStarts += 1;
    const again = this.freshStarts <= MAX_FRESH_STARTS;
    this.props.log(
      `Page failed${again ? ', the home page is shown again' : ''}: ${describeFailure(error)}`,
    );
    if (!again) return;
    this.props.onFreshStart?.();
    this.setState((state) => ({ generation: state.generation + 1, failed: false }));
  }

  override componentDidUpdate() {
    // The fresh stack was drawn: a later failure starts the count again.
    if (!this.state.failed) this.freshStarts = 0;
  }

  override render() {
    if (this.state.failed) return null;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
