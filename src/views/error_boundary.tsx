import { Component, type ReactNode } from 'react';
import { StartupNotice } from './startup_notice';

/** Turns an unexpected failure while drawing into one plain notice instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  render() {
    if (this.state.error)
      return <StartupNotice message={`Something went wrong: ${this.state.error.message}`} />;
    return this.props.children;
  }
}
