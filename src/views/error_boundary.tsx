import { Component, type ReactNode } from 'react';
import { failureString } from '../localization/failure_strings';
import type { AppLocale } from '../platform/locale';
import { StartupNotice } from './startup_notice';

interface Props {
  locale: AppLocale;
  children: ReactNode;
}

/** Turns an unexpected failure while drawing into one plain notice instead of a blank page. */
export class ErrorBoundary extends Component<Props, { error?: Error }> {
  state: { error?: Error } = {};

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  componentDidCatch(error: Error): void {
    console.error(error);
  }

  render() {
    if (this.state.error)
      return <StartupNotice message={failureString(this.props.locale, 'failure_general')} />;
    return this.props.children;
  }
}
