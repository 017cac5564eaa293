import type { ReactNode } from 'react';

// A screen pushed on the stack gets its route: it pops itself through it, and can ask whether it is still shown.
export interface Route<T> {
  pop(result?: T): void;
  readonly isActive: boolean;
}

export interface ScreenStack {
  // Resolves when the pushed screen is popped: with its result, or undefined (back arrow, browser back).
  push<T>(build: (route: Route<T>) => ReactNode): Promise<T | undefined>;
}

// TODO(stack): ScreenStackProvider / useScreenStack, one history entry per pushed screen.
