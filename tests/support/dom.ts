import { Window } from 'happy-dom';

export type TestingLibrary = typeof import('@testing-library/react');

/**
 * Gives React a DOM (happy-dom's window, document and navigator) while the node environment
 * keeps the platform adapters working, then loads Testing Library, which needs the DOM as it
 * loads.
 */
export async function installDom(): Promise<TestingLibrary> {
  const window = new Window();
  Object.assign(globalThis, { window, document: window.document, IS_REACT_ACT_ENVIRONMENT: true });
  Object.defineProperty(globalThis, 'navigator', { value: window.navigator, configurable: true });
  return import('@testing-library/react');
}
