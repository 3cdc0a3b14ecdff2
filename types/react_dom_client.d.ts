// The project carries no types of react-dom; the web build's off-screen drawing needs only these.
declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface RootOptions {
    onUncaughtError?: (error: unknown) => void;
    onCaughtError?: (error: unknown) => void;
    onRecoverableError?: (error: unknown) => void;
  }

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }

  export function createRoot(container: Element, options?: RootOptions): Root;
}
