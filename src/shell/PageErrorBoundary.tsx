/*
 * Catches an error thrown while its children render, logs it and shows a message with a reload
 * button in their place.
 */
import { Component, type ReactNode } from 'react';

interface State {
  failed: boolean;
}

/** A page whose code cannot be fetched (offline, say) fails alone; the rest of the root stays. */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * Runs during rendering, so it just derives state; the logging waits for componentDidCatch,
   * which React calls once the fallback is committed.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    console.error('Page failed to load', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="mx-auto flex min-h-[40vh] max-w-sm flex-col items-center justify-center gap-3 px-4 text-center">
        <p className="text-sm text-slate-600 dark:text-slate-300">
          This page could not be loaded. Check your connection and try again.
        </p>
        <button type="button" className="btn-secondary" onClick={() => window.location.reload()}>
          Try again
        </button>
      </div>
    );
  }
}
